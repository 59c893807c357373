import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

const SHORT_VIBRATION_MS = 15;

/** A short vibration; phones without a vibrator, or a browser that refuses, stay silent. */
export async function vibrateShort(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Light });
    else navigator.vibrate?.(SHORT_VIBRATION_MS);
  } catch {
    // A vibration is feedback only; nothing depends on it.
  }
}
