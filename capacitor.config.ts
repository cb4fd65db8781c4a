import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A debug build on an emulator can load the app from the local game server instead of its
 * packaged copy: `VORTANE_DEV_SERVER=http://10.0.2.2:8100 npx cap sync android`. Only a debug
 * build lets that cleartext address through (android/app/src/debug/res/xml); a release build
 * refuses it, so sync again without the variable before building one.
 */
const devServer = process.env['VORTANE_DEV_SERVER'];

const config: CapacitorConfig = {
  appId: 'com.vortane.app',
  appName: 'VORTANE',
  // The production build (`ng build`).
  webDir: 'www',
  // Native log lines in debug builds only.
  loggingBehavior: 'debug',
  backgroundColor: '#000000',
  android: {
    // Left unset on purpose: web contents debugging then follows the build type (on in debug, off in release).
    // webContentsDebuggingEnabled: undefined,
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; margins keep the web view below a black status bar.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  server: devServer ? { url: devServer } : {},
  plugins: {
    // FLAG_SECURE from the start: the app's window stays out of screenshots and the recent-apps picture.
    PrivacyScreen: { enable: true },
  },
};

export default config;
