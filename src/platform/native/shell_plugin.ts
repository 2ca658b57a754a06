import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** How a Wi-Fi network is secured, as the join screens name it. */
export type WifiSecurity = 'open' | 'wpa2' | 'wpa3' | 'wep';

/**
 * What Android did with a network handed to it: saved from the system's "add networks" screen
 * (Android 11+), suggested (Android 10: the phone joins when in range, once the user allows it),
 * already saved, declined by the user, or not done here (Android 9 and older).
 */
type AddNetworkOutcome = 'added' | 'suggested' | 'already' | 'declined' | 'unsupported';

/**
 * The codes `addNetwork` rejects with: a WEP network (no Android 10+ app may add one), a password
 * outside ASCII (the passphrase setters refuse it), a network the system's builder refuses (a
 * password of the wrong length), or any other failure.
 */
export type AddNetworkRefusal = 'WEP_UNSUPPORTED' | 'PASSWORD_NOT_ASCII' | 'INVALID_NETWORK' | 'ADD_NETWORK_FAILED';

/**
 * The app's own small Android plugin (android/app/src/main/java/app/lumora/scanner/ShellPlugin.java),
 * for what no kept plugin does: writing into a folder the system's folder chooser granted, and
 * keeping a scanned Wi-Fi network. iOS has no such plugin; there the calls are not made.
 */
export interface LumoraShellPlugin {
  /** Creates a document named `name` in the chosen folder (a tree URI) with the given base64 bytes. */
  writeToFolder(options: { folder: string; name: string; data: string; mimeType: string }): Promise<{ uri: string; name: string }>;
  /** Every failure rejects (never throws on the plugin's thread), with an AddNetworkRefusal as its code. */
  addNetwork(options: { ssid: string; password?: string; security: WifiSecurity; hidden?: boolean }): Promise<{ outcome: AddNetworkOutcome }>;
  /** Saves a picture into the shared Pictures collection (Pictures/Lumora); "unsupported" before Android 10. */
  savePicture(options: { data: string; name: string; mimeType: string }): Promise<{ outcome: 'saved' | 'unsupported'; uri?: string }>;
  /** The share waiting (the one that started the app, or one since), given once. */
  takeSharedPicture(options?: Record<string, never>): Promise<SharedFile>;
  /** A share came while the app was running. */
  addListener(eventName: 'sharedPicture', listener: () => void): Promise<PluginListenerHandle>;
}

/** A share from another app (ACTION_SEND or ACTION_SEND_MULTIPLE of pictures), as the plugin hands it over. */
interface SharedFile {
  /** False when no share is waiting. */
  shared: boolean;
  /** The first picture's bytes, base64 (absent when the share held no file, or the file was too large). */
  data?: string;
  mimeType?: string;
  name?: string;
  /** The other files of the share, not scanned. */
  leftOut?: number;
  tooLarge?: boolean;
}

export const LumoraShell = registerPlugin<LumoraShellPlugin>('LumoraShell');
