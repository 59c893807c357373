/*
 * Checks the two pure helpers of the 3D model page: the address built for a file and the picture
 * taken from a viewer message.
 */
import { describe, expect, it } from 'vitest';
import { pictureOf, viewerAddress } from './use3dmodel';

const BASE = 'http://lab.example:12388';

describe('3D model page', () => {
  // A leading slash or the server's base is stripped first, so three spellings yield one form; an
  // .html address keeps its query untouched.
  it.each([
    ['sysUploads/a/b.stl', `${BASE}/3dView/index.html?file=/sysUploads/a/b.stl`],
    ['/sysUploads/a/b.stl', `${BASE}/3dView/index.html?file=/sysUploads/a/b.stl`],
    [`${BASE}/sysUploads/a/b.ply`, `${BASE}/3dView/index.html?file=/sysUploads/a/b.ply`],
    ['https://samples.example/case/view.html?id=3', 'https://samples.example/case/view.html?id=3'],
    ['', ''],
  ])('shows %s at %s', (filepath, address) => {
    expect(viewerAddress(filepath, BASE)).toBe(address);
  });

  // The picture must sit in a list: a bare object or string yields undefined.
  it.each([
    [[{ action: 'iVBORw0KGgo=' }], 'iVBORw0KGgo='],
    [[{ action: 'not base64!' }], undefined],
    [{ action: 'iVBORw0KGgo=' }, undefined],
    [[], undefined],
    ['iVBORw0KGgo=', undefined],
  ])('takes the picture of the message %j: %s', (data, picture) => {
    expect(pictureOf(data)).toBe(picture);
  });
});
