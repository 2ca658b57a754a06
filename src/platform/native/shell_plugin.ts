import { registerPlugin } from '@capacitor/core';

/** How a Wi-Fi network is secured, as the join screens name it. */
export type WifiSecurity = 'open' | 'wpa2' | 'wpa3';

/**
 * What Android did with a network handed to it: saved from the system's "add networks" screen
 * (Android 11+), suggested (Android 10: the phone joins when in range, once the user allows it),
 * already saved, declined by the user, or not done here (Android 9 and older).
 */
type AddNetworkOutcome = 'added' | 'suggested' | 'already' | 'declined' | 'unsupported';

/**
 * The app's own small Android plugin (android/app/src/main/java/app/lumora/scanner/ShellPlugin.java),
 * for what no kept plugin does: writing into a folder the system's folder chooser granted, and
 * keeping a scanned Wi-Fi network. iOS has no such plugin; there the calls are not made.
 */
export interface LumoraShellPlugin {
  /** Creates a document named `name` in the chosen folder (a tree URI) with the given base64 bytes. */
  writeToFolder(options: { folder: string; name: string; data: string; mimeType: string }): Promise<{ uri: string; name: string }>;
  addNetwork(options: { ssid: string; password?: string; security: WifiSecurity }): Promise<{ outcome: AddNetworkOutcome }>;
}

export const LumoraShell = registerPlugin<LumoraShellPlugin>('LumoraShell');
