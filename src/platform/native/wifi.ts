import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { WifiConnector } from '../messaging';
import { pluginMessage } from './facility';

/** Android's answer when the network was not found or the user declined the system's join dialog. */
const NOT_JOINED = /network unavailable/i;
/** iOS's answer when the phone is on that network already. */
const ALREADY_JOINED = /already associated/i;

/**
 * Joins a network through the Wi-Fi plugin: Android 10+ shows the system's join dialog, iOS its
 * hotspot configuration prompt. A network that was not joined answers false; a failure of the
 * plugin itself is an error.
 */
export class NativeWifiConnector implements WifiConnector {
  constructor(private readonly plugin: CapacitorWifiPlugin) {}

  async connect(ssid: string, password?: string): Promise<boolean> {
    if (ssid.length === 0) return false;
    try {
      await this.plugin.connect(password === undefined || password === '' ? { ssid } : { ssid, password });
      return true;
    } catch (e) {
      const message = pluginMessage(e);
      if (ALREADY_JOINED.test(message)) return true;
      if (NOT_JOINED.test(message)) return false;
      throw e;
    }
  }
}
