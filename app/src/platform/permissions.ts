import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { PushNotifications } from '@capacitor/push-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

const allowed = (state: State) => state === 'granted' || state === 'limited';

/** Microphone access is asked by the WebView itself; a short capture asks for it and reports the answer. */
async function microphone(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

/** Asks for a permission whose state is still undecided, so that the answer is a real one. */
async function camera(kind: 'camera' | 'photos'): Promise<boolean> {
  const current = (await Camera.checkPermissions())[kind];
  if (allowed(current) || current === 'denied') return allowed(current);
  return allowed((await Camera.requestPermissions({ permissions: [kind] }))[kind]);
}

async function notifications(): Promise<boolean> {
  const current = (await PushNotifications.checkPermissions()).receive;
  if (current === 'granted' || current === 'denied') return current === 'granted';
  return (await PushNotifications.requestPermissions()).receive === 'granted';
}

const checks: Record<string, () => Promise<boolean>> = {
  camera: () => camera('camera'),
  photoLibrary: () => camera('photos'),
  record: microphone,
  push: notifications,
  CAMERA: () => camera('camera'),
  EXTERNAL_STORAGE: () => camera('photos'),
  READ_EXTERNAL_STORAGE: () => camera('photos'),
  WRITE_EXTERNAL_STORAGE: () => camera('photos'),
  RECORD_AUDIO: microphone,
  POST_NOTIFICATIONS: notifications,
};

/** iOS permission names: "camera", "photoLibrary", "record", "push". Outside the phone the browser asks on use. */
export async function checkIosPermission(name: string): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'ios') return true;
  const check = checks[name];
  return check ? check() : false;
}

/** Android permission names without their prefix ("CAMERA", "EXTERNAL_STORAGE", "RECORD_AUDIO"); 1 when granted. */
export async function requestAndroidPermission(name: string): Promise<number> {
  if (Capacitor.getPlatform() !== 'android') return 1;
  const check = checks[name.replace(/^android\.permission\./, '')];
  return check && (await check()) ? 1 : 0;
}

/** The app's page in the system settings; the browser has none. */
export function openAppSettings(): void {
  if (!Capacitor.isNativePlatform()) return;
  void NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
}
