import { checkIosPermission, openAppSettings, requestAndroidPermission } from '@/platform/permissions';
import { getSystemInfoSync } from '@/platform/system';
import { showModal } from '@/platform/ui';
import { createLogger } from './log';

export interface PermissionRequest {
  /** The question shown on iOS when the permission is missing. */
  text: string;
  ios: string;
  Android: string;
}

const log = createLogger('common/authorize');

/** Ensures a permission and calls back with the outcome; on iOS a refusal is reported at once. */
export function userAuthorize(request: PermissionRequest, callback: (granted: boolean) => void): void {
  const { platform } = getSystemInfoSync();
  if (platform === 'ios') {
    checkIosPermission(request.ios).then(
      (granted) => {
        if (granted) return callback(true);
        showModal({ content: request.text, confirmText: '确定授权', cancelText: '取消授权' })
          .then((answer) => answer.confirm && openAppSettings())
          .catch((err) => log.error('permission dialog failed', err));
        callback(false);
      },
      (err) => {
        log.error('permission check failed', err);
        callback(false);
      },
    );
  } else if (platform === 'android') {
    requestAndroidPermission(request.Android).then(
      (code) => callback(code === 1),
      (err) => {
        log.error('permission request failed', err);
        callback(false);
      },
    );
  } else {
    // The browser asks by itself when a page touches the camera or microphone.
    callback(true);
  }
}
