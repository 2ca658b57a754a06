import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { WifiConnector } from '../messaging';
import { pluginMessage } from './facility';
import type { LumoraShellPlugin, WifiSecurity } from './shell_plugin';

/** Android's answer when the network was not found or the user declined the system's join dialog. */
const NOT_JOINED = /network unavailable/i;
/** iOS's answer when the phone is on that network already. */
const ALREADY_JOINED = /already associated/i;

/** The code's type as the join screens take it: "SAE" is WPA3's handshake; no password is an open network. */
function wifiSecurity(password: string | undefined, type = ''): WifiSecurity {
  if (password === undefined || password === '') return 'open';
  return /SAE|WPA3/i.test(type) ? 'wpa3' : 'wpa2';
}

/**
 * Joins a scanned network so that the phone keeps it. On Android 10 and later the Wi-Fi plugin's
 * join is a temporary link for this app only (WifiNetworkSpecifier, CapacitorWifiPlugin.java:186-238),
 * gone when the app closes; its add call opens Android 11's add-networks screen from Android 10 on
 * (CapacitorWifiPlugin.java:62, 83) and never hears the user's answer (:120). So on Android 10+
 * the app's own plugin (ShellPlugin.java) hands the network to that screen (Android 11+) or
 * suggests it (Android 10). Android 9 and older, and iOS (NEHotspotConfiguration with joinOnce
 * false, which the phone keeps), join through the Wi-Fi plugin. A network that was not joined
 * answers false; a failure of the plugin itself is an error.
 */
export class NativeWifiConnector implements WifiConnector {
  constructor(
    private readonly plugin: CapacitorWifiPlugin,
    private readonly os: 'android' | 'ios',
    private readonly shell: LumoraShellPlugin,
  ) {}

  async connect(ssid: string, password?: string, type?: string): Promise<boolean> {
    if (ssid.length === 0) return false;
    const security = wifiSecurity(password, type);
    if (this.os === 'android') {
      const { outcome } = await this.shell.addNetwork(security === 'open' ? { ssid, security } : { ssid, password, security });
      if (outcome !== 'unsupported') return outcome !== 'declined';
    }
    try {
      await this.plugin.connect(security === 'open' ? { ssid } : { ssid, password: password! });
      return true;
    } catch (e) {
      const message = pluginMessage(e);
      if (ALREADY_JOINED.test(message)) return true;
      if (NOT_JOINED.test(message)) return false;
      throw e;
    }
  }
}
