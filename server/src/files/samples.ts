/*
 * Builds demo dental files in memory from a numeric seed: a tooth mesh as binary STL or ASCII PLY,
 * a one-page PDF and a JPEG photo. Both mesh formats serialise the result of crownMesh, so one
 * seed gives the same shape in either. Each generator starts its own random sequence, and a value
 * depends on its place in that sequence, so adding, removing or reordering a draw changes the
 * values after it. Callers get bytes or text back; nothing here writes to disk.
 */
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { seededRandom } from '../seededRandom';
import { loadSharp } from './imageSettings';
import { escapeXml } from './pictures/svg';

/** Demo case files of an order: the same seed always gives the same bytes. */

export interface Mesh {
  /** x, y, z per vertex, in millimetres; y points from the neck to the biting surface. */
  positions: Float32Array;
  /** Three vertex indices per triangle, counter-clockwise seen from outside. */
  triangles: Uint32Array;
}

/**
 * Steps from pole to pole, 4.5 degrees each. The poles are single vertices, so only 39 rings carry
 * vertices.
 */
const RINGS = 40;
const SEGMENTS = 64;

/** A molar crown: a flattened ellipsoid with four cusps round a central fossa, narrowing to the neck. */
export function crownMesh(seed: number): Mesh {
  const random = seededRandom(seed);
  const width = 9.5 + random() * 1.5;
  const depth = 8.5 + random() * 1.5;
  const height = 7 + random();
  // With draws from 0 to 1, each cusp lies within 10 degrees of its diagonal and about 27 to 36
  // degrees from the top pole. x, y, z form a unit vector, which point needs to turn a dot product
  // into an angle.
  const cusps = [45, 135, 225, 315].map((degrees) => {
    const phi = ((degrees + (random() - 0.5) * 20) * Math.PI) / 180;
    const theta = 0.55 + (random() - 0.5) * 0.15;
    return { x: Math.sin(theta) * Math.cos(phi), y: Math.cos(theta), z: Math.sin(theta) * Math.sin(phi), lift: 0.7 + random() * 0.5 };
  });
  const phases = [random() * 2 * Math.PI, random() * 2 * Math.PI];

  const point = (theta: number, phi: number): [number, number, number] => {
    const s = Math.sin(theta);
    const c = Math.cos(theta);
    // Whole multiples of phi let the wobble meet itself after a full turn; a fraction would leave
    // a step at the seam.
    let radial = s * (1 + 0.03 * Math.sin(2 * phi + phases[0]) + 0.02 * Math.sin(3 * phi + phases[1]));
    let y: number;
    // Both branches reach y = 0 at the equator, where cusps and fossa have faded to almost
    // nothing, so the halves join without a visible step. The lower branch uses -c because a
    // fractional power of a negative number is NaN.
    if (c >= 0) {
      y = height * 0.45 * Math.sqrt(c);
      for (const cusp of cusps) {
        const along = s * Math.cos(phi) * cusp.x + c * cusp.y + s * Math.sin(phi) * cusp.z;
        // Rounding can push the dot product just above 1, where acos returns NaN and would spoil
        // the vertex.
        const apart = Math.acos(Math.min(1, along));
        // Adds the full lift at the cusp's centre and about 37 % of it 0.26 radians away.
        y += cusp.lift * Math.exp(-(apart * apart) / 0.07);
      }
      y -= 0.9 * Math.exp(-(theta * theta) / 0.05);
    } else {
      y = -height * 0.6 * Math.pow(-c, 0.8);
      radial *= 1 - 0.4 * Math.pow(-c, 1.2);
    }
    // The half with negative z is 8 % shallower; z is 0 where the halves meet, so the change of
    // factor leaves no step.
    const lingual = Math.sin(phi) < 0 ? 0.92 : 1;
    return [(width / 2) * radial * Math.cos(phi), y, (depth / 2) * radial * Math.sin(phi) * lingual];
  };

  // 2 + 39 * 64 = 2498 vertices: index 0 is the top pole, 1 to 2496 are the rings and 2497 is the
  // bottom pole.
  const vertexCount = 2 + (RINGS - 1) * SEGMENTS;
  const positions = new Float32Array(vertexCount * 3);
  positions.set(point(0, 0), 0);
  for (let ring = 1; ring < RINGS; ring++) {
    for (let segment = 0; segment < SEGMENTS; segment++) {
      const index = 1 + (ring - 1) * SEGMENTS + segment;
      positions.set(point((ring * Math.PI) / RINGS, (segment * 2 * Math.PI) / SEGMENTS), index * 3);
    }
  }
  const bottom = vertexCount - 1;
  positions.set(point(Math.PI, 0), bottom * 3);

  // The modulo maps segment 64 back to 0, so the last strip reuses the first strip's vertices and
  // the surface closes.
  const at = (ring: number, segment: number) => 1 + (ring - 1) * SEGMENTS + (segment % SEGMENTS);
  const triangles: number[] = [];
  for (let segment = 0; segment < SEGMENTS; segment++) {
    // The top fan names segment + 1 first and the bottom fan names it second; that swap keeps both
    // wound outwards.
    triangles.push(0, at(1, segment + 1), at(1, segment));
    for (let ring = 1; ring < RINGS - 1; ring++) {
      // For ring 1, segment 0 the corners are 1, 2, 65 and 66, giving triangles 1 2 66 and 1 66
      // 65, which share the diagonal.
      const [a, b, c, d] = [at(ring, segment), at(ring, segment + 1), at(ring + 1, segment), at(ring + 1, segment + 1)];
      triangles.push(a, b, d, a, d, c);
    }
    triangles.push(at(RINGS - 1, segment), at(RINGS - 1, segment + 1), bottom);
  }
  return { positions, triangles: Uint32Array.from(triangles) };
}

function vertexOf(mesh: Mesh, index: number): [number, number, number] {
  return [mesh.positions[index * 3], mesh.positions[index * 3 + 1], mesh.positions[index * 3 + 2]];
}

/** Binary STL: 80-byte header, triangle count, then per triangle its normal, three corners and a spare 16 bits. */
export function crownStl(seed: number): Buffer {
  const mesh = crownMesh(seed);
  const count = mesh.triangles.length / 3;
  // A triangle takes 12 floats of 4 bytes plus 2 spare bytes, so 4992 triangles make 249,684
  // bytes. alloc zero-fills, which covers the unused header and the spare bytes that are never
  // written.
  const out = Buffer.alloc(84 + 50 * count);
  out.write(`Quorvane demo crown, seed ${seed}`, 0, 'ascii');
  out.writeUInt32LE(count, 80);
  for (let t = 0; t < count; t++) {
    const [a, b, c] = [0, 1, 2].map((k) => vertexOf(mesh, mesh.triangles[t * 3 + k]));
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    // The cross product points outwards only because crownMesh winds its triangles
    // counter-clockwise; changing the order there flips these normals.
    const n = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    // A triangle without area has length 0; dividing by 1 instead stores a zero normal rather than
    // NaN.
    const length = Math.hypot(n[0], n[1], n[2]) || 1;
    const values = [...n.map((value) => value / length), ...a, ...b, ...c];
    const offset = 84 + 50 * t;
    values.forEach((value, k) => out.writeFloatLE(value, offset + 4 * k));
  }
  return out;
}

/** ASCII PLY with a colour per vertex: enamel white over the biting surface, warmer towards the neck. */
export function crownPly(seed: number): string {
  const mesh = crownMesh(seed);
  const vertexCount = mesh.positions.length / 3;
  const faceCount = mesh.triangles.length / 3;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < vertexCount; i++) {
    minY = Math.min(minY, mesh.positions[i * 3 + 1]);
    maxY = Math.max(maxY, mesh.positions[i * 3 + 1]);
  }
  const lines = [
    'ply',
    'format ascii 1.0',
    `comment Quorvane demo crown, seed ${seed}`,
    `element vertex ${vertexCount}`,
    'property float x',
    'property float y',
    'property float z',
    'property uchar red',
    'property uchar green',
    'property uchar blue',
    `element face ${faceCount}`,
    'property list uchar int vertex_indices',
    'end_header',
  ];
  for (let i = 0; i < vertexCount; i++) {
    const [x, y, z] = vertexOf(mesh, i);
    // Runs from 0 at the lowest vertex to 1 at the highest, so colours go from 222 196 150 to 242
    // 230 206. They are rounded because the header declares them as uchar.
    const up = (y - minY) / (maxY - minY);
    const colour = [222 + 20 * up, 196 + 34 * up, 150 + 56 * up].map(Math.round);
    lines.push(`${x.toFixed(4)} ${y.toFixed(4)} ${z.toFixed(4)} ${colour.join(' ')}`);
  }
  for (let t = 0; t < faceCount; t++) {
    lines.push(`3 ${mesh.triangles[t * 3]} ${mesh.triangles[t * 3 + 1]} ${mesh.triangles[t * 3 + 2]}`);
  }
  return lines.join('\n') + '\n';
}

export interface CaseReport {
  orderNo: string;
  /** yyyy-mm-dd */
  date: string;
  product: string;
  teeth: string;
  shade: string;
  seed: number;
}

/** The standard PDF fonts have no Chinese glyphs: anything outside Latin-1 prints as "?". */
function latin(text: string): string {
  // Control characters are replaced too, so a line break cannot split a value over two rows. A
  // character outside the 16-bit range counts as two units and prints as "??".
  return text.replace(/[^\u0020-\u007e\u00a0-\u00ff]/g, '?');
}

/** A one-page quality report of the finished work. */
export async function caseReportPdf(report: CaseReport): Promise<Uint8Array> {
  const random = seededRandom(report.seed);
  // By default pdf-lib stamps the current time into the metadata, which would make the bytes
  // differ from run to run; the creation date comes from the report instead.
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle(latin(`Case report ${report.orderNo}`));
  pdf.setCreationDate(new Date(`${report.date}T08:00:00Z`));
  // A4 in points with the origin at the bottom left, so y grows upwards: the banner from 762 to
  // 842 touches the top edge.
  const page = pdf.addPage([595, 842]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const blue = rgb(0.1, 0.38, 0.8);
  const grey = rgb(0.35, 0.38, 0.42);

  page.drawRectangle({ x: 0, y: 762, width: 595, height: 80, color: blue });
  page.drawText('QUORVANE DENTAL LAB', { x: 48, y: 806, size: 20, font: bold, color: rgb(1, 1, 1) });
  page.drawText('Case quality report', { x: 48, y: 782, size: 12, font: regular, color: rgb(0.9, 0.94, 1) });

  const fields: Array<[string, string]> = [
    ['Order no.', report.orderNo],
    ['Date', report.date],
    ['Product', report.product],
    ['Teeth', report.teeth],
    ['Shade', report.shade],
  ];
  fields.forEach(([label, value], row) => {
    const y = 720 - row * 22;
    page.drawText(label, { x: 48, y, size: 11, font: bold, color: grey });
    page.drawText(latin(value), { x: 160, y, size: 11, font: regular });
  });

  // With draws from 0 to 1 the fit is 25 to 65, the clearance 1.2 to 1.8 and dE 0.6 to 2.2. These
  // cells skip latin, so they must stay within the fonts' encoding, which is why limits are
  // spelled "<=".
  const checks: Array<[string, string, string]> = [
    ['Marginal fit', `${Math.round(25 + random() * 40)} \u00b5m`, '<= 80 \u00b5m'],
    ['Occlusal clearance', `${(1.2 + random() * 0.6).toFixed(1)} mm`, '>= 1.0 mm'],
    ['Proximal contacts', random() < 0.9 ? 'tight' : 'light', 'tight'],
    ['Shade match', `dE ${(0.6 + random() * 1.6).toFixed(1)}`, '<= 2.7'],
    ['Surface finish', 'glazed', 'glazed'],
  ];
  drawTable(page, 560, ['Check', 'Measured', 'Limit', 'Result'], checks.map((row) => [...row, 'PASS']), regular, bold);
  drawCrownOutline(page, 400, 300);

  page.drawText('Demonstration document generated by the Quorvane lab server.', {
    x: 48, y: 48, size: 9, font: regular, color: grey,
  });
  return pdf.save();
}

/**
 * top is the baseline of the headings and rows follow 26 points apart: with 560 the first sits at
 * 534 and the fifth at 430. A row may hold at most four cells, one per column position.
 */
function drawTable(page: PDFPage, top: number, heads: string[], rows: string[][], regular: PDFFont, bold: PDFFont): void {
  const columns = [48, 210, 330, 450];
  page.drawRectangle({ x: 40, y: top - 6, width: 515, height: 22, color: rgb(0.92, 0.95, 1) });
  heads.forEach((head, k) => page.drawText(head, { x: columns[k], y: top, size: 11, font: bold }));
  rows.forEach((row, r) => {
    const y = top - 26 * (r + 1);
    row.forEach((cell, k) => page.drawText(cell, { x: columns[k], y, size: 11, font: regular, color: k === 3 ? rgb(0.1, 0.55, 0.25) : undefined }));
    page.drawLine({ start: { x: 40, y: y - 8 }, end: { x: 555, y: y - 8 }, thickness: 0.5, color: rgb(0.85, 0.86, 0.88) });
  });
}

const CROWN_OUTLINE = 'M 0 0 C 10 -40 40 -40 55 -15 C 70 -40 100 -40 110 0 C 118 40 100 70 85 90 L 25 90 C 10 70 -8 40 0 0 Z';

/**
 * x and y place the path's own 0 0 point. SVG y runs downwards, so with y = 300 the path's lower
 * edge at 90 lands at 210 on the page.
 */
function drawCrownOutline(page: PDFPage, x: number, y: number): void {
  page.drawSvgPath(CROWN_OUTLINE, { x, y, color: rgb(0.97, 0.95, 0.88), borderColor: rgb(0.55, 0.5, 0.4), borderWidth: 1.5 });
}

/**
 * Keys must match exactly; casePhotoJpeg paints a shade it cannot find here in the A2 colour but
 * still prints the given name on the tab.
 */
const SHADE_COLOURS: Record<string, string> = {
  A1: '#ece2c8', A2: '#e6d6b4', A3: '#dec8a0', 'A3.5': '#d6bc94', A4: '#cdb088',
  B1: '#eee6d2', B2: '#e6daba', B3: '#dccb9e', C1: '#dcd4be', C2: '#d0c4a8', D2: '#d6ccb4', D3: '#ccbfa2',
};

export interface CasePhoto {
  orderNo: string;
  shade: string;
  seed: number;
}

/** A photo of the case: a tooth beside its shade tab, labelled with the order number. */
export async function casePhotoJpeg(photo: CasePhoto): Promise<Buffer> {
  const random = seededRandom(photo.seed);
  const hue = Math.round(180 + random() * 40);
  const tilt = ((random() - 0.5) * 16).toFixed(1);
  const toothX = Math.round(220 + random() * 60);
  const shadeColour = SHADE_COLOURS[photo.shade] ?? SHADE_COLOURS.A2;
  // Both texts are escaped because a raw "&" or "<" would break the XML. At the largest toothX,
  // 280, the untilted tooth ends near 490, left of the tab at 560.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <defs>
    <radialGradient id="bg" cx="50%" cy="40%" r="75%">
      <stop offset="0" stop-color="hsl(${hue},22%,36%)"/><stop offset="1" stop-color="hsl(${hue},28%,14%)"/>
    </radialGradient>
    <linearGradient id="enamel" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fbf8ef"/><stop offset="0.6" stop-color="#efe6d0"/><stop offset="1" stop-color="#d9c7a2"/>
    </linearGradient>
  </defs>
  <rect width="800" height="600" fill="url(#bg)"/>
  <g transform="translate(${toothX} 110) rotate(${tilt} 110 200)">
    <path d="M 45 185 C 38 260 50 330 70 362 C 80 376 94 364 93 342 C 95 300 100 262 110 242 C 120 262 125 300 127 342 C 126 364 140 376 150 362 C 170 330 182 260 175 185 Z"
      fill="#e3d3b0" stroke="#b9a37a" stroke-width="3"/>
    <path d="M 10 90 C 4 40 30 18 56 24 C 78 28 86 46 110 46 C 134 46 142 28 164 24 C 190 18 216 40 210 90 C 206 140 192 170 175 188 L 45 188 C 28 170 14 140 10 90 Z"
      fill="url(#enamel)" stroke="#b9a37a" stroke-width="3"/>
    <ellipse cx="62" cy="92" rx="18" ry="36" fill="#ffffff" opacity="0.55"/>
  </g>
  <g transform="translate(560 170)">
    <rect x="0" y="0" width="90" height="220" rx="40" fill="${shadeColour}" stroke="#8a7b5c" stroke-width="3"/>
    <rect x="15" y="220" width="60" height="90" fill="#7c8894"/>
    <text x="45" y="275" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(photo.shade)}</text>
  </g>
  <rect x="0" y="530" width="800" height="70" fill="#000000" opacity="0.45"/>
  <text x="30" y="576" font-family="DejaVu Sans, sans-serif" font-size="30" fill="#ffffff">${escapeXml(photo.orderNo)}</text>
</svg>`;
  return (await loadSharp())(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
