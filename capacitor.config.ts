/**
 * The phone build: Capacitor wraps the web build in `dist` into the iOS and Android
 * projects (`npm run build:phone` builds it and copies it in with `npx cap sync`).
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.tallora.orlen',
  appName: 'Tallora',
  webDir: 'dist',
  plugins: {
    // The app handles the keyboard's insets itself (keyboard header, focus scrolling).
    Keyboard: { resize: KeyboardResize.None },
    // The asset databases are opened read-only and never encrypted: no keys are made for them
    // (on Android the plugin would otherwise make one in the keystore at every start).
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
