import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the same bundle that `npm run build` writes to dist/.
const config: CapacitorConfig = {
  appId: 'app.lumora.scanner',
  appName: 'Lumora',
  webDir: 'dist',
  plugins: {
    // Android 15 and later draw every app edge to edge. Capacitor's SystemBars plugin hands a
    // WebView of Chrome 140 or later the bars' insets, which the page pads its bars with through
    // env(safe-area-inset-*) as on iOS (index.html asks viewport-fit=cover), and keeps an older
    // WebView clear of the bars (SystemBars.java:179-238). The bars' icons follow the app's theme
    // (platform/native/system_bars.ts).
    SystemBars: { insetsHandling: 'css' },
    CapacitorSQLite: {
      // The history file lives where the app's own data lives, never in a synced or shared folder.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
      electronIsEncryption: false,
    },
  },
};

export default config;
