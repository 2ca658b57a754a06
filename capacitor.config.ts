import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the same bundle that `npm run build` writes to dist/.
const config: CapacitorConfig = {
  appId: 'app.lumora.scanner',
  appName: 'Lumora',
  webDir: 'dist',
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
