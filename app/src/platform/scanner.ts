import { getCurrentScope, onScopeDispose } from 'vue';
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat, BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import { createLogger } from '@/common/log';
import { addBackInterceptor } from './backInterceptors';
import { nativeFilePath, releaseLocalFile } from './files';
import { chooseImage } from './media';

const log = createLogger('platform/scanner');

export interface ScanCodeOptions {
  /** "camera" (default) scans live; "album" reads a picture the user picks. */
  source?: 'camera' | 'album';
}

export interface ScannedCode {
  text: string;
  /** The symbology, e.g. "QR_CODE", "CODE_128". */
  format: string;
}

/** The phone installs the scanner module on first use; a scan waits this long for it. */
const MODULE_INSTALL_TIMEOUT = 120000;

/**
 * Scans one QR code or barcode. Resolves with it, or with undefined when the user cancels, the camera
 * is refused or nothing is found, so that the caller changes nothing. Inside a component the camera
 * stops when the component goes.
 */
export async function scanCode(o: ScanCodeOptions = {}): Promise<ScannedCode | undefined> {
  try {
    if (o.source === 'album') return await scanPicture();
    return Capacitor.isNativePlatform() ? await scanNative() : await scanCamera();
  } catch (error) {
    log.warn('scan ended without a code', error);
    return undefined;
  }
}

// A code the scanner saw but could not read has no text; it counts as none.
function codeOf(barcode: { rawValue?: string; format: string } | undefined): ScannedCode | undefined {
  return barcode?.rawValue ? { text: barcode.rawValue, format: barcode.format } : undefined;
}

async function scanNative(): Promise<ScannedCode | undefined> {
  if (Capacitor.getPlatform() === 'android' && !(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
    await installScannerModule();
  }
  const { barcodes } = await BarcodeScanner.scan();
  return codeOf(barcodes[0]);
}

async function installScannerModule(): Promise<void> {
  let stopWaiting = () => {};
  const installed = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The scanner module was not installed in time')), MODULE_INSTALL_TIMEOUT);
    const listener = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
      if (state === GoogleBarcodeScannerModuleInstallState.COMPLETED) resolve();
      if (state === GoogleBarcodeScannerModuleInstallState.CANCELED || state === GoogleBarcodeScannerModuleInstallState.FAILED) {
        reject(new Error('The scanner module could not be installed'));
      }
    });
    stopWaiting = () => {
      clearTimeout(timer);
      void listener.then((handle) => handle.remove());
    };
  });
  try {
    await BarcodeScanner.installGoogleBarcodeScannerModule();
    await installed;
  } finally {
    stopWaiting();
  }
}

async function scanPicture(): Promise<ScannedCode | undefined> {
  const [picture] = await chooseImage({ count: 1, sources: ['album'] });
  if (!picture) return undefined;
  try {
    if (Capacitor.isNativePlatform()) {
      const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: await nativeFilePath(picture.path, picture.name) });
      return codeOf(barcodes[0]);
    }
    const result = await new BrowserMultiFormatReader().decodeFromImageUrl(picture.path);
    return { text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] };
  } finally {
    releaseLocalFile(picture.path);
  }
}

/** The camera picture over the whole screen with a cancel button; the first code read ends it. */
function scanCamera(): Promise<ScannedCode | undefined> {
  const { overlay, video, cancel } = cameraOverlay();
  document.body.appendChild(overlay);
  return new Promise((resolve) => {
    let controls: IScannerControls | undefined;
    let finished = false;
    const finish = (code?: ScannedCode) => {
      if (finished) return;
      finished = true;
      controls?.stop();
      removeInterceptor();
      overlay.remove();
      resolve(code);
    };
    const removeInterceptor = addBackInterceptor(() => {
      finish();
      return true;
    });
    if (getCurrentScope()) onScopeDispose(() => finish());
    cancel.addEventListener('click', () => finish());
    new BrowserMultiFormatReader()
      .decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
        if (result) finish({ text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] });
      })
      .then(
        (started) => {
          controls = started;
          // Cancelled while the camera was starting.
          if (finished) started.stop();
        },
        (error: unknown) => {
          log.warn('the camera could not be opened', error);
          finish();
        },
      );
  });
}

function cameraOverlay(): { overlay: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const overlay = document.createElement('div');
  overlay.className = 'qv-scanner';
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  const frame = document.createElement('div');
  frame.style.cssText = 'position:relative;width:64vw;height:64vw;border:2px solid #fff;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'padding:10px 36px;border:1px solid #fff;border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font-size:16px';
  overlay.append(video, frame, cancel);
  return { overlay, video, cancel };
}
