/*
 * Drives `scanCode` along its three ways: the browser's camera, a picked picture and the phone's
 * system scanner. The libraries behind them are mocked through hoisted objects; `device` selects
 * the platform, and a test plays the camera or the module installer by calling the callback that
 * the mock captured. Whichever way is taken, the promise is expected to resolve with text and
 * format, or with undefined when there is no code, and not to reject. The camera tests also check
 * that the overlay goes and the camera stops, with the back interceptors and Vue's effect scopes
 * being the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { scanCode } from './scanner';
import { interceptBack } from './backInterceptors';

/**
 * The part of a reader result that the tests supply; undefined is a camera frame in which no code
 * was found.
 */
type Found = { getText(): string; getBarcodeFormat(): number } | undefined;

/**
 * The mocked Capacitor reads these fields at each call, so a test can switch the platform after
 * the modules are loaded.
 */
const device = vi.hoisted(() => ({ native: false, platform: 'web' }));
const zxing = vi.hoisted(() => ({
  frames: undefined as ((result: Found) => void) | undefined,
  start: vi.fn(),
  stop: vi.fn(),
  fromImage: vi.fn(),
}));
const mlkit = vi.hoisted(() => ({
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  scan: vi.fn(),
  readBarcodesFromImage: vi.fn(),
  addListener: vi.fn(),
}));
const media = vi.hoisted(() => ({ chooseImage: vi.fn() }));
const files = vi.hoisted(() => ({ releaseLocalFile: vi.fn(), nativeFilePath: vi.fn(async (path: string) => `file:///cache/${path.slice(5)}`) }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native, getPlatform: () => device.platform } }));
// Numbers map to names as in a compiled enum, which lets the tests expect "QR_CODE" for a reader
// result that carries 11.
vi.mock('@zxing/browser', () => ({
  BarcodeFormat: { 11: 'QR_CODE', 4: 'CODE_128' },
  BrowserMultiFormatReader: class {
    decodeFromConstraints(constraints: MediaStreamConstraints, video: HTMLVideoElement, callback: (result: Found) => void) {
      // Keeps the callback so that a test can deliver frames by hand, at the moment it chooses.
      zxing.frames = callback;
      return zxing.start(constraints, video);
    }
    decodeFromImageUrl(url: string) {
      return zxing.fromImage(url);
    }
  },
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: mlkit,
  GoogleBarcodeScannerModuleInstallState: { CANCELED: 3, COMPLETED: 4, FAILED: 5 },
}));
vi.mock('./media', () => media);
vi.mock('./files', () => files);

const code = (text: string, format = 11): Found => ({ getText: () => text, getBarcodeFormat: () => format });
const overlay = () => document.querySelector<HTMLElement>('.qv-scanner');
/**
 * Found by its label; gives undefined when no overlay is up.
 */
const cancelButton = () => [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '取消');
/**
 * A timer fires after the promise callbacks already queued, so the mocked start or module check
 * has been answered by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  device.native = false;
  device.platform = 'web';
  // Set anew for every test because `afterEach` resets the mock. The `stop` handed out here is the
  // one the tests count.
  zxing.start.mockResolvedValue({ stop: zxing.stop });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Covers the mocks whose answers differ from test to test. `nativeFilePath` is not among them,
  // as its conversion is the same throughout.
  for (const mock of [zxing.start, zxing.stop, zxing.fromImage, media.chooseImage, files.releaseLocalFile, ...Object.values(mlkit)]) mock.mockReset();
  zxing.frames = undefined;
  // Takes away an overlay that a failed test left behind, which the next test would otherwise find
  // as its own.
  document.body.innerHTML = '';
});

describe('scanCode with the camera in the browser', () => {
  it('should show the rear camera over the screen and end with the first code read', async () => {
    const scan = scanCode();
    await settled();
    // The decoder must be given the very element on screen, or the user would aim with a picture
    // that is not the one being read.
    expect(overlay()?.querySelector('video')).toBe(zxing.start.mock.calls[0]![1]);
    // A bare `facingMode` is a preference, not a demand, so a computer with just a front camera
    // can still scan.
    expect(zxing.start.mock.calls[0]![0]).toEqual({ video: { facingMode: 'environment' } });
    // An empty frame must not end the scan; most frames before the code is in view are like this.
    zxing.frames!(undefined);
    expect(overlay()).not.toBeNull();
    zxing.frames!(code('KH-2024-0091'));
    // The reader may deliver another frame before it has stopped. The first code has to stand, and
    // the camera must not be stopped a second time.
    zxing.frames!(code('a second code'));
    await expect(scan).resolves.toEqual({ text: 'KH-2024-0091', format: 'QR_CODE' });
    expect(overlay()).toBeNull();
    expect(zxing.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the cancel button', () => cancelButton()!.click()],
    ['the system back action', () => expect(interceptBack()).toBe(true)],
  ])('should give no code and stop the camera on %s', async (_, cancel) => {
    const scan = scanCode();
    await settled();
    cancel();
    await expect(scan).resolves.toBeUndefined();
    expect(zxing.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
    // With the scan over its interceptor must be gone; one left registered would swallow the
    // user's next back action.
    expect(interceptBack()).toBe(false);
  });

  it('should stop a camera that was still starting when the user cancelled', async () => {
    // Holds the resolver of the pending camera start, so that the test decides when the camera
    // comes up.
    let started: (controls: { stop: () => void }) => void = () => {};
    zxing.start.mockReturnValue(new Promise((resolve) => (started = resolve)));
    const scan = scanCode();
    // Clicked without waiting first, so the overlay and its button must already be there when
    // `scanCode` returns.
    cancelButton()!.click();
    await expect(scan).resolves.toBeUndefined();
    // The camera arrives after the scan has resolved. It still has to be stopped, or it would keep
    // running with nothing on the screen to end it.
    started({ stop: zxing.stop });
    await settled();
    expect(zxing.stop).toHaveBeenCalled();
  });

  it('should give no code when the camera is refused', async () => {
    // The error a browser gives when the user denies the camera; the caller sees undefined, as
    // after a cancel.
    zxing.start.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(scanCode()).resolves.toBeUndefined();
    expect(overlay()).toBeNull();
  });

  it('should stop the camera when the component that scans goes away', async () => {
    const scope = effectScope();
    // Called inside a scope, as in a component's setup, so that the scan can tie its end to that
    // scope. Stopping the scope is what Vue does when the component is unmounted.
    const scan = scope.run(() => scanCode())!;
    await settled();
    scope.stop();
    await expect(scan).resolves.toBeUndefined();
    expect(zxing.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });
});

describe('scanCode from a picture', () => {
  it('should read the code of the picked picture and free the picture', async () => {
    media.chooseImage.mockResolvedValue([{ path: 'blob:pic', name: 'code.png', size: 1, type: 'image/png' }]);
    // Format 4 instead of the default 11, so the expected "CODE_128" proves that the format comes
    // from the reader.
    zxing.fromImage.mockResolvedValue(code('123456789012', 4));
    await expect(scanCode({ source: 'album' })).resolves.toEqual({ text: '123456789012', format: 'CODE_128' });
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 1, sources: ['album'] });
    expect(zxing.fromImage).toHaveBeenCalledWith('blob:pic');
    // The picked picture is held under a local path until it is released, so a scan that forgot
    // this would keep its memory.
    expect(files.releaseLocalFile).toHaveBeenCalledWith('blob:pic');
  });

  it.each([
    ['no picture is picked', () => media.chooseImage.mockResolvedValue([])],
    [
      'the picture holds no code',
      () => {
        media.chooseImage.mockResolvedValue([{ path: 'blob:pic', name: 'cat.png', size: 1, type: 'image/png' }]);
        // The reader rejects when it finds nothing, and that has to turn into undefined just like
        // an empty pick.
        zxing.fromImage.mockRejectedValue(new Error('No MultiFormat Readers were able to detect the code.'));
      },
    ],
  ])('should give no code when %s', async (_, arrange) => {
    arrange();
    await expect(scanCode({ source: 'album' })).resolves.toBeUndefined();
  });

  it('should hand the phone scanner a file it can read', async () => {
    device.native = true;
    media.chooseImage.mockResolvedValue([{ path: 'blob:pic', name: 'code.png', size: 1, type: 'image/png' }]);
    mlkit.readBarcodesFromImage.mockResolvedValue({ barcodes: [{ rawValue: 'A-1', format: 'QR_CODE' }] });
    await expect(scanCode({ source: 'album' })).resolves.toEqual({ text: 'A-1', format: 'QR_CODE' });
    expect(files.nativeFilePath).toHaveBeenCalledWith('blob:pic', 'code.png');
    expect(mlkit.readBarcodesFromImage).toHaveBeenCalledWith({ path: 'file:///cache/pic' });
  });
});

describe('scanCode on the phone', () => {
  let progress: (event: { state: number }) => void = () => {};
  const remove = vi.fn();

  beforeEach(() => {
    device.native = true;
    device.platform = 'android';
    // Captures the listener so that a test can send installation events itself; the returned
    // handle lets it see whether the listener was removed.
    mlkit.addListener.mockImplementation(async (_name: string, listener: typeof progress) => {
      progress = listener;
      return { remove };
    });
    mlkit.scan.mockResolvedValue({ barcodes: [{ rawValue: 'KH-7', format: 'CODE_128' }] });
  });

  it('should scan with the system scanner when its module is there', async () => {
    mlkit.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
    await expect(scanCode()).resolves.toEqual({ text: 'KH-7', format: 'CODE_128' });
    expect(mlkit.installGoogleBarcodeScannerModule).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('should install a missing module first and scan once it is installed', async () => {
    mlkit.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    // Resolves at once although nothing is installed yet: the end of the installation is told by
    // the events, not by this call.
    mlkit.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
    const scan = scanCode();
    await settled();
    expect(mlkit.scan).not.toHaveBeenCalled();
    // State 2 must leave the scan waiting; the 4 after it is COMPLETED and lets the scan go ahead.
    progress({ state: 2 });
    progress({ state: 4 });
    await expect(scan).resolves.toEqual({ text: 'KH-7', format: 'CODE_128' });
    expect(remove).toHaveBeenCalled();
  });

  it('should give no code when the module cannot be installed', async () => {
    mlkit.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    mlkit.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
    const scan = scanCode();
    await settled();
    // State 5 is FAILED. Without an answer to it the scan would wait for a completion that does
    // not come.
    progress({ state: 5 });
    await expect(scan).resolves.toBeUndefined();
    expect(mlkit.scan).not.toHaveBeenCalled();
  });

  it.each([
    ['the user cancels', () => mlkit.scan.mockRejectedValue(new Error('scan canceled.'))],
    ['nothing is read', () => mlkit.scan.mockResolvedValue({ barcodes: [] })],
  ])('should give no code when %s', async (_, arrange) => {
    // Overrides the "android" set above: on iOS the scan has to start without asking for the
    // Google module.
    device.platform = 'ios';
    arrange();
    await expect(scanCode()).resolves.toBeUndefined();
    expect(mlkit.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
  });
});
