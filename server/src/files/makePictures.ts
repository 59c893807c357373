/*
 * Renders the catalogue's pictures one after another and writes each under the repository root,
 * creating missing folders and replacing a file already there.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT } from '../settings';
import { PICTURES } from './pictures/catalogue';

// Writes our pictures into the repository: tsx server/src/files/makePictures.ts
for (const picture of PICTURES) {
  const target = path.join(REPO_ROOT, picture.path);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, await picture.make());
}
process.stdout.write(`${PICTURES.length} pictures written\n`);
