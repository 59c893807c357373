import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls are moved to the top of the file, and their factories use these
 * two values.
 */
const native = vi.hoisted(() => ({ value: false }));
const impact = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact }, ImpactStyle: { Light: 'LIGHT' } }));

const { vibrateShort } = await import('./vibration');

describe('vibrateShort', () => {
  afterEach(() => {
    native.value = false;
    impact.mockReset();
    vi.unstubAllGlobals();
  });

  it('should vibrate briefly through the browser when not on a phone', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await vibrateShort();
    expect(vibrate).toHaveBeenCalledWith(15);
    expect(impact).not.toHaveBeenCalled();
  });

  it('should use a light impact on a phone', async () => {
    native.value = true;
    await vibrateShort();
    expect(impact).toHaveBeenCalledWith({ style: 'LIGHT' });
  });

  it('should stay silent where there is no vibrator or the plugin refuses', async () => {
    vi.stubGlobal('navigator', {});
    await expect(vibrateShort()).resolves.toBeUndefined();
    native.value = true;
    // Rejects only once, and vibrateShort() has to swallow it rather than pass it to its caller.
    impact.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(vibrateShort()).resolves.toBeUndefined();
  });
});
