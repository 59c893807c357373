import * as THREE from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';
import { PLYLoader } from 'three/addons/loaders/PLYLoader.js';
import { STLLoader } from 'three/addons/loaders/STLLoader.js';
import { mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';

const LOADERS = { stl: STLLoader, ply: PLYLoader };
/** Beyond this a phone's web view runs out of memory while parsing, and shows nothing at all. */
const MAX_MODEL_BYTES = 150 * 1024 * 1024;
/** A touch that moves less than this (px) and ends this soon (ms) is a tap, not a turn of the model. */
const TAP_SLOP = 8;
const TAP_MS = 400;

const canvas = document.getElementById('view');
const statusLine = document.getElementById('status');
const captureButton = document.getElementById('capture');
const resetButton = document.getElementById('reset');

function show(state, text) {
  document.body.dataset.state = state;
  statusLine.textContent = text;
}

/** The model must come from this server: the page is embedded by the app and must not fetch for others. */
function modelAddress() {
  const requested = new URLSearchParams(location.search).get('file');
  if (!requested) throw new Error('没有指定模型文件');
  const address = new URL(requested, location.href);
  if (address.origin !== location.origin) throw new Error('只能显示本服务器上的模型');
  const extension = address.pathname.split('.').pop().toLowerCase();
  if (!LOADERS[extension]) throw new Error('不支持的模型格式');
  return { address, Loader: LOADERS[extension] };
}

async function checkSize(address) {
  const head = await fetch(address, { method: 'HEAD' }).catch(() => undefined);
  const length = Number(head?.headers.get('content-length'));
  if (head && !head.ok) throw new Error('模型加载失败');
  if (length > MAX_MODEL_BYTES) throw new Error('模型文件过大，无法显示');
}

/** Scans are dense triangle soups; welding them lets the normals be smoothed instead of faceted. */
function prepare(geometry) {
  const hasNormals = geometry.hasAttribute('normal');
  let prepared = geometry;
  if (!geometry.index) {
    if (hasNormals) prepared.deleteAttribute('normal');
    prepared = mergeVertices(prepared, 1e-4);
    prepared.computeVertexNormals();
  } else if (!hasNormals) {
    prepared.computeVertexNormals();
  }
  prepared.center();
  prepared.computeBoundingSphere();
  // A file that parses into nothing (or into garbage) would otherwise show an empty scene.
  const radius = prepared.boundingSphere?.radius;
  if (prepared.getAttribute('position').count < 3 || !Number.isFinite(radius) || radius <= 0) throw new Error('empty model');
  return prepared;
}

function createView(geometry) {
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio, 2));
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0xeef1f5);
  const camera = new THREE.PerspectiveCamera(40, 1, 0.1, 1000);
  scene.add(new THREE.HemisphereLight(0xffffff, 0x8090a0, 1.4));
  const key = new THREE.DirectionalLight(0xffffff, 2.2);
  key.position.set(1, 1.5, 2);
  camera.add(key);
  scene.add(camera);

  const coloured = geometry.hasAttribute('color');
  const material = new THREE.MeshStandardMaterial({
    color: coloured ? 0xffffff : 0xeadfc8,
    vertexColors: coloured,
    roughness: 0.45,
    metalness: 0.02,
    side: THREE.DoubleSide,
  });
  const mesh = new THREE.Mesh(geometry, material);
  scene.add(mesh);

  const controls = new OrbitControls(camera, canvas);
  controls.enableDamping = true;
  controls.screenSpacePanning = true;

  const radius = geometry.boundingSphere.radius || 1;
  const fit = () => {
    const vertical = THREE.MathUtils.degToRad(camera.fov);
    const horizontal = 2 * Math.atan(Math.tan(vertical / 2) * camera.aspect);
    const distance = (radius * 1.15) / Math.sin(Math.min(vertical, horizontal) / 2);
    camera.position.set(0.35, 0.75, 1).normalize().multiplyScalar(distance);
    camera.near = distance / 100;
    camera.far = distance * 10;
    camera.updateProjectionMatrix();
    controls.target.set(0, 0, 0);
    controls.minDistance = radius * 0.3;
    controls.maxDistance = distance * 4;
    controls.update();
  };
  // The embedding page may size the view after the model is in; until the user turns it, it is fitted again.
  let touched = false;
  controls.addEventListener('start', () => (touched = true));
  const resize = () => {
    renderer.setSize(window.innerWidth, window.innerHeight, false);
    camera.aspect = window.innerWidth / Math.max(1, window.innerHeight);
    camera.updateProjectionMatrix();
    if (!touched) fit();
  };
  resize();
  window.addEventListener('resize', resize);
  const marks = createMarks(scene, camera, mesh, radius);
  renderer.setAnimationLoop(() => {
    controls.update();
    renderer.render(scene, camera);
    marks.place();
  });

  return {
    fit() {
      touched = false;
      fit();
    },
    marks,
    capture() {
      renderer.render(scene, camera);
      // The measure and the notes are drawn over the picture, as they stand on the screen.
      const shot = document.createElement('canvas');
      shot.width = canvas.width;
      shot.height = canvas.height;
      const context = shot.getContext('2d');
      context.drawImage(canvas, 0, 0);
      marks.draw(context, canvas.width / canvas.clientWidth);
      const png = shot.toDataURL('image/png');
      return png.slice(png.indexOf(',') + 1);
    },
  };
}

/**
 * Distances and notes on the model. Two taps in measuring mode give the distance between the points in the
 * file's own units, millimetres for dental scans; a tap in note mode pins a short text to the point.
 */
function createMarks(scene, camera, mesh, radius) {
  const layer = document.getElementById('labels');
  const dot = new THREE.SphereGeometry(radius / 90, 12, 8);
  const red = new THREE.MeshBasicMaterial({ color: 0xd93025, depthTest: false });
  const blue = new THREE.MeshBasicMaterial({ color: 0x1a73e8, depthTest: false });
  const labels = [];
  let measure = { points: [], objects: [], label: undefined };

  function label(text, at, kind) {
    const element = document.createElement('span');
    element.className = `label ${kind}`;
    element.textContent = text;
    layer.append(element);
    const entry = { element, at, kind };
    labels.push(entry);
    return entry;
  }

  function marker(point, material) {
    const sphere = new THREE.Mesh(dot, material);
    sphere.position.copy(point);
    sphere.renderOrder = 1;
    scene.add(sphere);
    return sphere;
  }

  function clearMeasure() {
    for (const object of measure.objects) scene.remove(object);
    if (measure.label) {
      measure.label.element.remove();
      labels.splice(labels.indexOf(measure.label), 1);
    }
    measure = { points: [], objects: [], label: undefined };
  }

  function screenOf(point) {
    const projected = point.clone().project(camera);
    return { x: ((projected.x + 1) / 2) * window.innerWidth, y: ((1 - projected.y) / 2) * window.innerHeight, behind: projected.z > 1 };
  }

  const raycaster = new THREE.Raycaster();
  return {
    /** The point of the model under the screen position, if the model is there. */
    pick(clientX, clientY) {
      const ndc = new THREE.Vector2((clientX / window.innerWidth) * 2 - 1, -(clientY / window.innerHeight) * 2 + 1);
      raycaster.setFromCamera(ndc, camera);
      return raycaster.intersectObject(mesh, false)[0]?.point;
    },
    /** Gives the distance once the second point is set; a third tap starts a new measure. */
    measureAt(point) {
      if (measure.points.length === 2) clearMeasure();
      measure.points.push(point.clone());
      measure.objects.push(marker(point, red));
      if (measure.points.length < 2) return undefined;
      const [a, b] = measure.points;
      const line = new THREE.Line(new THREE.BufferGeometry().setFromPoints([a, b]), new THREE.LineBasicMaterial({ color: 0xd93025, depthTest: false }));
      line.renderOrder = 1;
      scene.add(line);
      measure.objects.push(line);
      const distance = a.distanceTo(b);
      measure.label = label(`${distance.toFixed(2)} mm`, a.clone().add(b).multiplyScalar(0.5), 'measure');
      return distance;
    },
    note(point, text) {
      marker(point, blue);
      label(text, point.clone(), 'note');
    },
    clearMeasure,
    place() {
      for (const { element, at } of labels) {
        const { x, y, behind } = screenOf(at);
        element.style.left = `${x}px`;
        element.style.top = `${y}px`;
        element.hidden = behind;
      }
    },
    draw(context, scale) {
      context.font = `${13 * scale}px sans-serif`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      for (const { at, kind, element } of labels) {
        const { x, y, behind } = screenOf(at);
        if (behind) continue;
        const width = context.measureText(element.textContent).width + 16 * scale;
        const height = 22 * scale;
        const cx = x * scale;
        const cy = y * scale - height;
        context.fillStyle = kind === 'measure' ? '#d93025' : 'rgba(20, 30, 45, 0.82)';
        context.beginPath();
        context.roundRect(cx - width / 2, cy - height / 2, width, height, height / 2);
        context.fill();
        context.fillStyle = '#fff';
        context.fillText(element.textContent, cx, cy);
      }
    },
  };
}

const hint = document.getElementById('hint');
const noteForm = document.getElementById('note');
const noteText = document.getElementById('note-text');

function showHint(text) {
  hint.hidden = !text;
  hint.textContent = text;
}

/** The measuring and note modes: one of them at a time, a tap on the model acts in the one that is on. */
function startMarking(view) {
  const measureButton = document.getElementById('measure');
  const pinButton = document.getElementById('pin');
  let mode = '';
  let pendingNote;
  const setMode = (next) => {
    mode = mode === next ? '' : next;
    measureButton.setAttribute('aria-pressed', String(mode === 'measure'));
    pinButton.setAttribute('aria-pressed', String(mode === 'pin'));
    noteForm.hidden = true;
    if (mode !== 'measure') view.marks.clearMeasure();
    showHint(mode === 'measure' ? '点击模型上的两个点测量距离' : mode === 'pin' ? '点击模型上的一点添加标注' : '');
  };
  measureButton.hidden = false;
  pinButton.hidden = false;
  measureButton.addEventListener('click', () => setMode('measure'));
  pinButton.addEventListener('click', () => setMode('pin'));

  let down;
  // Timed by the events' own stamps: a frame drawn between the two must not turn a tap into a drag.
  canvas.addEventListener('pointerdown', (e) => (down = { x: e.clientX, y: e.clientY, at: e.timeStamp }));
  canvas.addEventListener('pointerup', (e) => {
    if (!down || !mode) return;
    const tap = Math.hypot(e.clientX - down.x, e.clientY - down.y) < TAP_SLOP && e.timeStamp - down.at < TAP_MS;
    down = undefined;
    if (!tap) return;
    const point = view.marks.pick(e.clientX, e.clientY);
    if (!point) return;
    if (mode === 'measure') {
      const distance = view.marks.measureAt(point);
      showHint(distance === undefined ? '再点击一个点' : `距离 ${distance.toFixed(2)} mm`);
    } else {
      pendingNote = point;
      noteForm.hidden = false;
      noteText.value = '';
      noteText.focus();
    }
  });
  noteForm.addEventListener('submit', (e) => {
    e.preventDefault();
    const text = noteText.value.trim();
    if (pendingNote && text) view.marks.note(pendingNote, text);
    pendingNote = undefined;
    noteForm.hidden = true;
  });
  document.getElementById('note-cancel').addEventListener('click', () => {
    pendingNote = undefined;
    noteForm.hidden = true;
  });
}

async function start() {
  let model;
  try {
    model = modelAddress();
  } catch (err) {
    show('error', err.message);
    return;
  }
  try {
    await checkSize(model.address.href);
  } catch (err) {
    show('error', err.message);
    return;
  }
  let geometry;
  try {
    const loader = new model.Loader();
    geometry = prepare(
      await loader.loadAsync(model.address.href, (progress) => {
        if (progress.total) show('loading', `正在加载模型 ${Math.round((progress.loaded / progress.total) * 100)}%`);
      }),
    );
  } catch {
    show('error', '模型加载失败');
    return;
  }
  let view;
  try {
    view = createView(geometry);
  } catch {
    show('error', '此设备无法显示三维图像');
    return;
  }
  show('ready', '');
  startMarking(view);
  resetButton.hidden = false;
  captureButton.hidden = false;
  resetButton.addEventListener('click', () => view.fit());
  captureButton.addEventListener('click', () => {
    // The app takes the first element's `action` as the PNG picture, in base64.
    window.parent.postMessage([{ action: view.capture() }], '*');
    document.body.classList.remove('flash');
    void document.body.offsetWidth;
    document.body.classList.add('flash');
  });
}

start();
