import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { WifiConnector, WifiOutcome } from '../messaging';
import { pluginMessage } from './facility';
import type { AddNetworkRefusal, LumoraShellPlugin, WifiSecurity } from './shell_plugin';

/** Android's answer when the network was not found or the user declined the system's join dialog. */
const NOT_JOINED = /network unavailable/i;
/** iOS's answer when the phone is on that network already. */
const ALREADY_JOINED = /already associated/i;

/** The code's type as the join screens take it: "SAE" is WPA3's handshake; no password is an open network. */
function wifiSecurity(password: string | undefined, type = ''): WifiSecurity {
  if (/^WEP$/i.test(type)) return 'wep';
  if (password === undefined || password === '') return 'open';
  return /SAE|WPA3/i.test(type) ? 'wpa3' : 'wpa2';
}

/** The code a rejected call of the app's own plugin carries. */
function rejectionCode(e: unknown): AddNetworkRefusal | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? (code as AddNetworkRefusal) : undefined;
}

/**
 * Joins a scanned network so that the phone keeps it. On Android 10 and later the Wi-Fi plugin's
 * join is a temporary link for this app only (WifiNetworkSpecifier, CapacitorWifiPlugin.java:238-320),
 * gone when the app closes, and its add call does not exist on Android 10. So on Android 10+ the
 * app's own plugin (ShellPlugin.java) hands the network to the system's "add networks" screen
 * (Android 11+) or suggests it (Android 10, or no such screen): a suggestion is joined when the
 * network is in range, which is what the user is told. Android 9 and older, and iOS
 * (NEHotspotConfiguration with joinOnce false, which the phone keeps), join through the Wi-Fi
 * plugin.
 *
 * A WEP network is joined by no plugin: Android 10+ lets no app add one, and the Wi-Fi plugin
 * saves every password as WPA (WifiConfiguration.preSharedKey on Android 9, `isWEP: false` on iOS),
 * which would never join while the app said it had. Android's passphrase setters refuse a
 * password outside ASCII. Both answer so, and the user joins in the phone's settings.
 */
export class NativeWifiConnector implements WifiConnector {
  constructor(
    private readonly plugin: CapacitorWifiPlugin,
    private readonly os: 'android' | 'ios',
    private readonly shell: LumoraShellPlugin,
  ) {}

  async connect(ssid: string, password?: string, type?: string, hidden = false): Promise<WifiOutcome> {
    if (ssid.length === 0) return 'not_joined';
    const security = wifiSecurity(password, type);
    if (security === 'wep') return 'wep';
    if (this.os === 'android') {
      let outcome;
      try {
        ({ outcome } = await this.shell.addNetwork({ ssid, ...(security === 'open' ? {} : { password }), security, ...(hidden ? { hidden } : {}) }));
      } catch (e) {
        if (rejectionCode(e) === 'PASSWORD_NOT_ASCII') return 'password_unsupported';
        if (rejectionCode(e) === 'WEP_UNSUPPORTED') return 'wep';
        throw e;
      }
      if (outcome === 'suggested') return 'in_range';
      if (outcome === 'declined') return 'not_joined';
      if (outcome !== 'unsupported') return 'joined';
    }
    try {
      await this.plugin.connect({ ssid, ...(security === 'open' ? {} : { password: password! }), ...(hidden ? { isHiddenSsid: true } : {}) });
      return 'joined';
    } catch (e) {
      const message = pluginMessage(e);
      if (ALREADY_JOINED.test(message)) return 'joined';
      if (NOT_JOINED.test(message)) return 'not_joined';
      throw e;
    }
  }
}
