import * as THREE from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';
import { PLYLoader } from 'three/addons/loaders/PLYLoader.js';
import { STLLoader } from 'three/addons/loaders/STLLoader.js';
import { mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';

const LOADERS = { stl: STLLoader, ply: PLYLoader };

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
  scene.add(new THREE.Mesh(geometry, material));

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
  const resize = () => {
    renderer.setSize(window.innerWidth, window.innerHeight, false);
    camera.aspect = window.innerWidth / Math.max(1, window.innerHeight);
    camera.updateProjectionMatrix();
  };
  resize();
  fit();
  window.addEventListener('resize', resize);
  renderer.setAnimationLoop(() => {
    controls.update();
    renderer.render(scene, camera);
  });

  return {
    fit,
    capture() {
      renderer.render(scene, camera);
      const png = canvas.toDataURL('image/png');
      return png.slice(png.indexOf(',') + 1);
    },
  };
}

async function start() {
  let model;
  try {
    model = modelAddress();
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
