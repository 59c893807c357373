/*
 * Checks the generated sample files by reading them back: the crown mesh and its STL and PLY
 * forms, a PDF case report and a JPEG case photo. The mesh is tested as geometry, and the STL test
 * takes its expected triangle count from that same mesh. Seeds are fixed numbers, and several
 * tests rely on equal input giving equal output.
 */
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { caseReportPdf, casePhotoJpeg, crownMesh, crownPly, crownStl } from './samples';

describe('crownMesh', () => {
  it.each([1, 7, 4242])('should be closed, outward-facing and tooth-sized for seed %i', (seed) => {
    // Positions is a flat list of x, y, z values, and triangles a flat list of vertex indices,
    // three to a triangle.
    const { positions, triangles } = crownMesh(seed);
    // Holds each edge with its direction. There are as many edges as entries in triangles, so an
    // edge repeated in the same direction would make the set smaller than that list.
    const directed = new Set<string>();
    let volume = 0;
    for (let t = 0; t < triangles.length; t += 3) {
      const corners = [triangles[t], triangles[t + 1], triangles[t + 2]];
      // The remainder closes the triangle: corners 4, 9, 2 give 4>9, 9>2 and 2>4.
      corners.forEach((from, k) => directed.add(`${from}>${corners[(k + 1) % 3]}`));
      const [a, b, c] = corners.map((i) => [positions[i * 3], positions[i * 3 + 1], positions[i * 3 + 2]]);
      // Signed volume of the tetrahedron between the origin and this triangle, a · (b × c) / 6.
      // Over a closed mesh the sum is the enclosed volume, and it would be negative if the
      // triangles faced inward.
      volume += (a[0] * (b[1] * c[2] - b[2] * c[1]) - a[1] * (b[0] * c[2] - b[2] * c[0]) + a[2] * (b[0] * c[1] - b[1] * c[0])) / 6;
    }
    // Every edge used once in each direction: no holes, no flipped triangle.
    expect(directed.size).toBe(triangles.length);
    // The neighbouring triangle must run along the shared edge the other way, so 4>9 needs a 9>4.
    for (const edge of directed) expect(directed.has(edge.split('>').reverse().join('>'))).toBe(true);
    expect(volume).toBeGreaterThan(150);
    expect(volume).toBeLessThan(700);

    const extent = [0, 1, 2].map((axis) => {
      // Picks every third value, which gives the x, y or z values of all vertices.
      const values = positions.filter((_, i) => i % 3 === axis);
      return Math.max(...values) - Math.min(...values);
    });
    for (const size of extent) {
      expect(size).toBeGreaterThan(6);
      expect(size).toBeLessThan(13);
    }
  });

  it('should give the same mesh for the same seed and another for another seed', () => {
    expect(crownStl(5).equals(crownStl(5))).toBe(true);
    expect(crownStl(5).equals(crownStl(6))).toBe(false);
    expect(crownPly(5)).toBe(crownPly(5));
  });
});

describe('crownStl', () => {
  it('should be a binary STL whose triangle count matches its size', () => {
    const stl = crownStl(3);
    // The count follows the 80-byte header as a little-endian 32-bit number.
    const count = stl.readUInt32LE(80);
    expect(count).toBe(crownMesh(3).triangles.length / 3);
    // 80 header bytes and 4 for the count make 84. Each triangle takes 50: twelve 4-byte floats
    // for the normal and three corners, and 2 attribute bytes.
    expect(stl.length).toBe(84 + 50 * count);
    // Binary STL must not look like the ASCII form to readers that sniff the first word.
    expect(stl.subarray(0, 5).toString('ascii')).not.toBe('solid');
    // Samples every 97th triangle, starting with the first, and checks that its normal has length
    // 1.
    for (let t = 0; t < count; t += 97) {
      const offset = 84 + 50 * t;
      const normal = [0, 1, 2].map((k) => stl.readFloatLE(offset + 4 * k));
      expect(Math.hypot(...normal)).toBeCloseTo(1, 4);
    }
  });
});

describe('crownPly', () => {
  it('should declare exactly the vertices and faces it lists, with colours and valid indices', () => {
    const ply = crownPly(3);
    const [header, body] = ply.split('end_header\n');
    expect(header.startsWith('ply\nformat ascii 1.0\n')).toBe(true);
    const vertices = Number(/element vertex (\d+)/.exec(header)?.[1]);
    const faces = Number(/element face (\d+)/.exec(header)?.[1]);
    expect(header).toContain('property uchar red');
    // The trailing newline is cut off first, or the split would add an empty line to the count.
    const lines = body.trimEnd().split('\n');
    expect(lines).toHaveLength(vertices + faces);
    for (const line of lines.slice(0, vertices)) {
      // A vertex line holds x, y, z and then red, green, blue.
      const values = line.split(' ').map(Number);
      expect(values).toHaveLength(6);
      expect(values.slice(3).every((c) => Number.isInteger(c) && c >= 0 && c <= 255)).toBe(true);
    }
    for (const line of lines.slice(vertices)) {
      // A face line starts with its number of corners, followed by zero-based vertex indices, so
      // the highest valid one is vertices - 1.
      const [n, ...indices] = line.split(' ').map(Number);
      expect(n).toBe(3);
      expect(indices.every((i) => Number.isInteger(i) && i >= 0 && i < vertices)).toBe(true);
    }
  });
});

describe('caseReportPdf', () => {
  const report = { orderNo: 'HM20240315-0007', date: '2024-03-15', product: 'Zirconia crown', teeth: '36', shade: 'A2', seed: 9 };

  it('should be a PDF with one page that a reader can open', async () => {
    const bytes = await caseReportPdf(report);
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const loaded = await PDFDocument.load(bytes);
    expect(loaded.getPageCount()).toBe(1);
    expect(loaded.getTitle()).toBe('Case report HM20240315-0007');
  });

  it('should be the same bytes for the same report, and print Chinese text as "?" rather than fail', async () => {
    // Two separate calls must agree byte for byte, so nothing that varies between runs, such as
    // the current time, may enter the file.
    expect(Buffer.from(await caseReportPdf(report)).equals(Buffer.from(await caseReportPdf(report)))).toBe(true);
    const chinese = await PDFDocument.load(await caseReportPdf({ ...report, product: '全瓷冠' }));
    expect(chinese.getPageCount()).toBe(1);
  });
});

describe('casePhotoJpeg', () => {
  it('should decode as an 800 by 600 JPEG that differs from seed to seed', async () => {
    // The two photos differ in the seed alone, so any difference in bytes comes from it.
    const photo = await casePhotoJpeg({ orderNo: 'HM20240315-0007', shade: 'A3', seed: 1 });
    expect(await sharp(photo).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
    const other = await casePhotoJpeg({ orderNo: 'HM20240315-0007', shade: 'A3', seed: 2 });
    expect(photo.equals(other)).toBe(false);
  });

  it('should draw an order number with markup characters as text', async () => {
    // Angle brackets, an ampersand and quotes all have a meaning in XML, so unescaped they could
    // break an SVG drawing.
    const photo = await casePhotoJpeg({ orderNo: '<A&B>"1"', shade: 'X9', seed: 1 });
    expect((await sharp(photo).metadata()).format).toBe('jpeg');
  });
});
