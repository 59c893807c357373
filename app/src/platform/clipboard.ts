import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { showToast } from './ui';

const COPIED = '已复制';
const COPIED_DURATION = 1000;

/** Puts a text on the system clipboard and says so briefly; rejects when the system refuses. */
export async function setClipboardData(text: string): Promise<void> {
  await write(text);
  showToast(COPIED, { duration: COPIED_DURATION });
}

async function write(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) return Clipboard.write({ string: text });
  if (globalThis.isSecureContext && navigator.clipboard) return navigator.clipboard.writeText(text);
  copyThroughSelection(text);
}

// Pages served over plain http on a LAN have no Clipboard API; a selected text area still copies.
function copyThroughSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    area.remove();
  }
}
