import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the same bundle that `npm run build` writes to dist/.
const config: CapacitorConfig = {
  appId: 'app.lumora.scanner',
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    // Android 15 draws every app edge to edge: the WebView is kept clear of the status and
    // navigation bars (CapacitorWebView.java:58-87), so the page's safe-area insets stay 0 there.
    // iOS draws under the status bar and the page pads its bars with env(safe-area-inset-*).
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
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
