/*
 * Twins of the phone plugins that are not about files, each modelled on the plugin's native source
 * (the Java, Kotlin or Swift in node_modules), so a test sees what a phone would do.
 */
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { AppPlugin } from '@capacitor/app';
import type { Barcode, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { PluginRejection, recordingPlugin, type PluginCall } from './native_plugins';
import type { MemoryFileStore } from './sqlite_node';

/** A name part as Android's contacts plugin reads it: `has(k) ? optString(k) : null`, and optString turns JSON null into "null". */
function androidNamePart(name: Record<string, unknown>, key: string): string | null {
  if (!(key in name)) return null;
  const v = name[key];
  return v === null || v === undefined ? 'null' : String(v);
}

/**
 * The contacts plugin as its Android side stores a new contact (CreateContactInput.java:55-59):
 * each name part present in the object is read with `optString`, so a part sent as null is the
 * word "null" in the address book.
 */
export class FakeContactsPlugin {
  /** The address book's rows, name parts as the phone keeps them. */
  readonly book: { given: string | null; middle: string | null; family: string | null; prefix: string | null; suffix: string | null }[] = [];
  readonly plugin: ContactsPlugin & { calls: PluginCall[] };

  constructor(permission: 'granted' | 'denied' | 'prompt' = 'granted') {
    this.plugin = recordingPlugin<ContactsPlugin>({
      checkPermissions: () => ({ contacts: permission }),
      requestPermissions: () => ({ contacts: permission }),
      createContact: (o: { contact: { name?: Record<string, unknown> } }) => {
        const name = o.contact.name ?? {};
        this.book.push({
          given: androidNamePart(name, 'given'),
          middle: androidNamePart(name, 'middle'),
          family: androidNamePart(name, 'family'),
          prefix: androidNamePart(name, 'prefix'),
          suffix: androidNamePart(name, 'suffix'),
        });
        return { contactId: String(this.book.length) };
      },
    });
  }
}

/** One class of the phone's biometrics: no sensor, a sensor with nothing enrolled, or enrolled. */
type SensorState = 'absent' | 'none-enrolled' | 'enrolled';

/**
 * The native-biometric plugin as its Android side answers. `isAvailable` reports weak biometrics
 * (a class 2 face unlock) as available (NativeBiometric.java:107-167). The prompt's authenticators
 * come from `allowedBiometryTypes` (AuthActivity.java:124-135, BiometricAuthenticatorConfig.java:
 * 44-103): none given, strong and weak biometrics; fingerprint alone, strong ones only; device
 * credential (7) only when named. `useFallback` is ignored on Android (NativeBiometric.java:370).
 */
export class FakeBiometricPlugin {
  readonly plugin: NativeBiometricPlugin & { calls: PluginCall[] };
  /** Prompts that reached the user. */
  prompts = 0;

  constructor(
    readonly strong: SensorState,
    readonly weak: SensorState,
    readonly deviceIsSecure = true,
  ) {
    const code = (s: SensorState) => (s === 'none-enrolled' ? 3 : 1);
    this.plugin = recordingPlugin<NativeBiometricPlugin>({
      isAvailable: (o: { useFallback?: boolean } = {}) => {
        const hasStrong = this.strong === 'enrolled';
        const hasWeak = hasStrong || this.weak === 'enrolled';
        const fallback = !!o.useFallback && this.deviceIsSecure;
        const isAvailable = hasStrong || hasWeak || fallback;
        return {
          isAvailable,
          authenticationStrength: hasStrong ? 1 : isAvailable ? 2 : 0,
          biometryType: this.strong === 'absent' && this.weak === 'absent' ? 0 : 3,
          deviceIsSecure: this.deviceIsSecure,
          strongBiometryIsAvailable: hasStrong,
          ...(isAvailable ? {} : { errorCode: code(this.strong) }),
        };
      },
      verifyIdentity: (o: { allowedBiometryTypes?: number[] } = {}) => {
        const types = (o.allowedBiometryTypes ?? []).filter((t) => t >= 3);
        const strongOnly = types.includes(3) && !types.some((t) => t > 3);
        const credential = types.includes(7) && this.deviceIsSecure;
        if (this.strong === 'enrolled' || (!strongOnly && this.weak === 'enrolled') || credential) {
          this.prompts++;
          return undefined;
        }
        throw new PluginRejection(this.strong === 'absent' ? 'Biometric hardware not present' : 'No biometrics enrolled', String(code(this.strong)));
      },
    });
  }
}

/** The calls of the app's own Android plugin (native/shell_plugin.ts), as its Java side takes them. */
interface ShellPluginCalls {
  writeToFolder(options: { folder: string; name: string; data: string; mimeType: string }): Promise<{ uri: string; name: string }>;
  addNetwork(options: { ssid: string; password?: string; security: 'open' | 'wpa2' | 'wpa3' | 'wep'; hidden?: boolean }): Promise<{
    outcome: 'added' | 'suggested' | 'already' | 'declined' | 'unsupported';
  }>;
  savePicture(options: { data: string; name: string; mimeType: string }): Promise<{ outcome: 'saved' | 'unsupported'; uri?: string }>;
  takeSharedPicture(options?: Record<string, never>): Promise<{
    shared: boolean;
    data?: string;
    mimeType?: string;
    name?: string;
    leftOut?: number;
    tooLarge?: boolean;
  }>;
  addListener(eventName: 'sharedPicture', listener: () => void): Promise<{ remove: () => Promise<void> }>;
}

/** A file in a share as the content resolver reports it (getType, the display name, the bytes). */
export interface SharedContent {
  type: string | null;
  name: string;
  bytes: Uint8Array;
}

/** Where MediaStore puts the pictures ShellPlugin.savePicture saves (RELATIVE_PATH Pictures/Lumora). */
export const SHARED_PICTURES = '/storage/emulated/0/Pictures/Lumora';

/** ShellPlugin.MAX_SHARED_BYTES. */
const MAX_SHARED_BYTES = 40 * 1024 * 1024;

type NetworkOptions = { ssid: string; password?: string; security: string; hidden?: boolean };

/** The codes ShellPlugin.java rejects `addNetwork` with. */
const refusal = (message: string, code: 'WEP_UNSUPPORTED' | 'PASSWORD_NOT_ASCII' | 'INVALID_NETWORK') => new PluginRejection(message, code);

/** Android's FAT-safe document name (FileUtils.buildValidFatFilename, used by the storage provider's createDocument). */
function fatSafe(name: string): string {
  return name.replace(/["*/:<>?\\|\u0000-\u001f\u007f]/g, '_');
}

/**
 * The app's own Android plugin (ShellPlugin.java) over the disk: a document is created in a
 * folder the chooser granted (DocumentsContract.createDocument, which makes the name FAT-safe and
 * unique), then written whole; a folder without a grant is refused as the content resolver refuses
 * it. `addNetwork` answers as the phone's Android version does: nothing to do before Android 10; a
 * WEP network and a password outside ASCII refused with their codes (no Android 10+ app may add
 * WEP; the passphrase setters throw on non-ASCII, which ShellPlugin.java checks first); Android
 * 11+'s "add networks" screen, or a suggestion on Android 10 and where no such screen exists.
 */
export class FakeShellPlugin {
  /** Tree URIs the folder chooser granted, and the folder on disk each stands for. */
  readonly grants = new Map<string, string>();
  /** Networks the phone keeps after an add, and the answer the system's screen gives. */
  readonly saved: NetworkOptions[] = [];
  /** The share waiting for the web app (pendingShare), and the web app's "sharedPicture" listeners. */
  private pendingShare: SharedContent[] | null = null;
  private readonly shareListeners = new Set<() => void>();
  private retainedShareEvent = false;
  /** The user's answer on Android 11+'s "add networks" screen, or 'no screen' where the build has none. */
  addScreenAnswer: 'save' | 'cancel' | 'no screen' = 'save';
  readonly plugin: ShellPluginCalls & { calls: PluginCall[] };

  /** The app starts from a share (the activity's intent when the plugin loads). */
  startedBy(files: SharedContent[]): void {
    this.pendingShare = files;
  }

  /** A share comes while the app runs (handleOnNewIntent): kept, and the listeners told. */
  sharedWhileRunning(files: SharedContent[]): void {
    this.pendingShare = files;
    if (this.shareListeners.size === 0) this.retainedShareEvent = true;
    for (const l of this.shareListeners) l();
  }

  constructor(
    readonly disk: MemoryFileStore,
    readonly sdk = 35,
  ) {
    this.plugin = recordingPlugin<ShellPluginCalls>({
      writeToFolder: (o: { folder: string; name: string; data: string }) => {
        const dir = this.grants.get(o.folder);
        if (dir === undefined) throw new PluginRejection(`Permission Denial: writing ${o.folder} requires that you obtain access using ACTION_OPEN_DOCUMENT_TREE`);
        const base = fatSafe(o.name);
        const dot = base.lastIndexOf('.');
        let name = base;
        for (let n = 1; this.disk.has(`${dir}/${name}`); n++) name = dot > 0 ? `${base.slice(0, dot)} (${n})${base.slice(dot)}` : `${base} (${n})`;
        this.disk.write(`${dir}/${name}`, new Uint8Array(Buffer.from(o.data, 'base64')));
        return { uri: `${o.folder}/document/${encodeURIComponent(name)}`, name };
      },
      addNetwork: (o: NetworkOptions) => {
        if (!o.ssid) throw refusal('SSID is required', 'INVALID_NETWORK');
        if (this.sdk < 29) return { outcome: 'unsupported' };
        if (o.security === 'wep') throw refusal('Android does not let apps add WEP networks', 'WEP_UNSUPPORTED');
        if (o.password !== undefined && /[^\u0000-\u007f]/.test(o.password))
          throw refusal('Android cannot save a Wi-Fi password with characters outside ASCII', 'PASSWORD_NOT_ASCII');
        const known = this.saved.some((s) => s.ssid === o.ssid && s.security === o.security);
        if (known) return { outcome: 'already' };
        if (this.sdk === 29 || this.addScreenAnswer === 'no screen') {
          this.saved.push(o);
          return { outcome: 'suggested' };
        }
        if (this.addScreenAnswer === 'cancel') return { outcome: 'declined' };
        this.saved.push(o);
        return { outcome: 'added' };
      },
      savePicture: (o: { data: string; name: string; mimeType: string }) => {
        if (this.sdk < 29) return { outcome: 'unsupported' };
        // MediaStore makes the display name unique in the folder: "name (1).png".
        const dot = o.name.lastIndexOf('.');
        let name = o.name;
        for (let n = 1; this.disk.has(`${SHARED_PICTURES}/${name}`); n++) name = `${o.name.slice(0, dot)} (${n})${o.name.slice(dot)}`;
        this.disk.write(`${SHARED_PICTURES}/${name}`, new Uint8Array(Buffer.from(o.data, 'base64')));
        return { outcome: 'saved', uri: `content://media/external_primary/images/media/${this.disk.names().length}` };
      },
      takeSharedPicture: () => {
        const share = this.pendingShare;
        this.pendingShare = null;
        if (share === null) return { shared: false };
        const chosen = share.find((f) => f.type?.startsWith('image/')) ?? share[0];
        const result: Record<string, unknown> = { shared: true, leftOut: Math.max(0, share.length - 1) };
        if (!chosen) return result;
        Object.assign(result, { name: chosen.name, mimeType: chosen.type ?? 'application/octet-stream' });
        if (chosen.bytes.byteLength > MAX_SHARED_BYTES) result.tooLarge = true;
        else result.data = Buffer.from(chosen.bytes).toString('base64');
        return result;
      },
      addListener: (_event: string, listener: () => void) => {
        this.shareListeners.add(listener);
        // notifyListeners(…, true) keeps an event no one heard for the first listener.
        if (this.retainedShareEvent) {
          this.retainedShareEvent = false;
          listener();
        }
        return { remove: async () => void this.shareListeners.delete(listener) };
      },
    });
  }
}

/**
 * The Wi-Fi plugin's `connect` as each phone does it: on Android 10+ a WifiNetworkSpecifier
 * request (CapacitorWifiPlugin.java:186-238), a link for this app only that the phone does not
 * keep; on Android 9 and older a saved WifiConfiguration (addNetworkLegacy); on iOS an
 * NEHotspotConfiguration with joinOnce false, which the phone keeps.
 */
export class FakeWifiPlugin {
  readonly kept: string[] = [];
  readonly temporary: string[] = [];
  readonly plugin: CapacitorWifiPlugin & { calls: PluginCall[] };

  constructor(
    readonly os: 'android' | 'ios',
    readonly sdk = 35,
  ) {
    this.plugin = recordingPlugin<CapacitorWifiPlugin>({
      connect: (o: { ssid: string; isHiddenSsid?: boolean }) => {
        if (this.os === 'android' && this.sdk >= 29) this.temporary.push(o.ssid);
        else this.kept.push(o.ssid);
      },
    });
  }
}

/**
 * The App plugin's back handling on Android (AppPlugin.java:51-68): a press with no "backButton"
 * listener steps the WebView's history back when it can and otherwise does nothing; with a
 * listener the press goes to it alone. `minimizeApp` moves the app to the background (:117).
 */
export class FakeAppPlugin {
  private listeners: ((e: { canGoBack: boolean }) => void)[] = [];
  canGoBack = false;
  webViewBacks = 0;
  minimized = 0;
  readonly plugin: AppPlugin & { calls: PluginCall[] };

  constructor() {
    const calls: PluginCall[] = [];
    const addListener = (event: string, fn: (e: { canGoBack: boolean }) => void) => {
      calls.push({ method: 'addListener', options: event });
      if (event === 'backButton') this.listeners.push(fn);
      return Promise.resolve({ remove: async () => void (this.listeners = this.listeners.filter((l) => l !== fn)) });
    };
    const minimizeApp = async () => {
      calls.push({ method: 'minimizeApp', options: undefined });
      this.minimized++;
    };
    this.plugin = { calls, addListener, minimizeApp } as unknown as AppPlugin & { calls: PluginCall[] };
  }

  pressBack(): void {
    if (this.listeners.length === 0) {
      if (this.canGoBack) this.webViewBacks++;
      return;
    }
    for (const l of this.listeners) l({ canGoBack: this.canGoBack });
  }
}

/**
 * ML Kit's plugin on Android as its Java side answers. Google's code scanner runs in Play
 * services: `scan` needs no camera permission of the app (BarcodeScannerPlugin.java:170-186) and
 * refuses while the module is missing (:51-52). Without Play services the module check itself
 * fails (BarcodeScanner.java:214-225, ModuleInstallClient), and so does an install. The app's own
 * camera permission is the user's answer, whatever the scanner does.
 */
export class FakeMlkitPlugin {
  /** Codes the user points Google's scanner at, one per scan; an empty list is a closed scanner. */
  next: Barcode[][] = [];
  installs = 0;
  readonly plugin: BarcodeScannerPlugin & { calls: PluginCall[] };

  constructor(
    readonly playServices: boolean,
    public moduleInstalled: boolean,
    readonly cameraPermission: 'granted' | 'denied' = 'denied',
  ) {
    this.plugin = recordingPlugin<BarcodeScannerPlugin>({
      isGoogleBarcodeScannerModuleAvailable: () => {
        if (!this.playServices) throw new PluginRejection('17: API: ModuleInstall.API is not available on this device.');
        return { available: this.moduleInstalled };
      },
      installGoogleBarcodeScannerModule: () => {
        if (!this.playServices) throw new PluginRejection('17: API: ModuleInstall.API is not available on this device.');
        this.installs++;
      },
      scan: () => {
        if (!this.playServices || !this.moduleInstalled)
          throw new PluginRejection('The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.');
        const codes = this.next.shift() ?? [];
        if (codes.length === 0) throw new PluginRejection('scan canceled.');
        return { barcodes: codes };
      },
      checkPermissions: () => ({ camera: this.cameraPermission }),
      requestPermissions: () => ({ camera: this.cameraPermission }),
    });
  }
}

/**
 * The in-app review plugin on iOS (InAppReview.swift): `requestReview` hands StoreKit the request
 * in the foreground window scene, on the main queue, and resolves at once whatever happens. StoreKit
 * shows its prompt at most three times in 365 days, and only with a scene in the foreground; it
 * never tells the app. Without the plugin in the shell the bridge rejects the call.
 */
export class FakeInAppReviewPlugin {
  /** The prompts StoreKit showed. */
  shown = 0;
  foregroundScene = true;
  readonly plugin: InAppReviewPlugin & { calls: PluginCall[] };

  constructor(installed = true) {
    this.plugin = recordingPlugin<InAppReviewPlugin>(
      installed
        ? {
            requestReview: () => {
              if (this.foregroundScene && this.shown < 3) this.shown++;
            },
          }
        : {},
    );
  }
}

/**
 * Capacitor's SystemBars plugin on Android (SystemBars.java:301-319): "DARK" gives a bar light
 * icons, "LIGHT" dark ones, "DEFAULT" follows the phone's dark mode; with no bar named, both.
 */
export class FakeSystemBarsPlugin {
  /** Whether each bar's icons are light (readable over a dark app bar). */
  readonly lightIcons = { StatusBar: false, NavigationBar: false };
  readonly plugin: { setStyle(o: { style: string; bar?: string }): Promise<void> } & { calls: PluginCall[] };

  constructor(readonly phoneDarkMode = false) {
    this.plugin = recordingPlugin<{ setStyle(o: { style: string; bar?: string }): Promise<void> }>({
      setStyle: (o: { style: string; bar?: string }) => {
        const light = o.style === 'DEFAULT' ? this.phoneDarkMode : o.style === 'DARK';
        if (!o.bar || o.bar === 'StatusBar') this.lightIcons.StatusBar = light;
        if (!o.bar || o.bar === 'NavigationBar') this.lightIcons.NavigationBar = light;
      },
    });
  }
}
