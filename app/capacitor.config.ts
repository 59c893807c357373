import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.quorvane.app',
  appName: 'Quorvane',
  webDir: 'dist',
  plugins: {
    // The launch closes the splash screen itself once the session restore has finished.
    SplashScreen: { launchAutoHide: false, showSpinner: false },
    // Pages draw their own header under a transparent status bar.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    Keyboard: { resize: 'none' as KeyboardResize },
    // While the app runs it posts its own local notification (and none for the chat on screen).
    PushNotifications: { presentationOptions: [] },
  },
  ios: { contentInset: 'never' },
};

export default config;
