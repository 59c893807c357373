import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of, localFile, registerLocalFile } from './files';

/**
 * Keeps base64 PNG data as a picture file named `name` in the app's private files (a held blob: path in the
 * browser); a second picture of the same name replaces the first. Gives its local path.
 */
export async function savePngPicture(base64: string, name: string): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { uri } = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Data });
    return uri;
  }
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return registerLocalFile(new Blob([bytes], { type: 'image/png' }), name);
}

/**
 * Puts a picture where the user finds it: the phone's Pictures folder (a gallery plug-in would put it into
 * the album itself), the browser's downloads. Rejects when it cannot.
 */
export async function saveImageToPhotosAlbum(path: string, name: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { data } = await Filesystem.readFile({ path });
    await Filesystem.writeFile({ path: `Pictures/Quorvane/${name}`, data, directory: Directory.ExternalStorage, recursive: true });
    return;
  }
  const held = localFile(path);
  if (!held) throw new Error(`no picture at ${path}`);
  const link = document.createElement('a');
  link.href = `data:image/png;base64,${await base64Of(held.blob)}`;
  link.download = name;
  link.click();
}
