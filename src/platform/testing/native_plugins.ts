/*
 * Recording twins of the phone shells' plugin objects, typed by the plugins' own interfaces, so
 * the native facilities are tested against what the shells hand them. The SQLite plugin and the
 * Filesystem plugin run on the real SQLite engine and share one in-memory disk.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { AppPlugin } from '@capacitor/app';
import type { Barcode, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { posix } from 'node:path';
import { MemoryFileStore } from './sqlite_node';

export interface PluginCall {
  method: string;
  options: unknown;
}

/** An error as the bridge delivers a rejected plugin call: a message and, sometimes, a code. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * A plugin object whose methods are the given handlers, each call recorded; a method without a
 * handler rejects as the bridge does for an unimplemented one.
 */
export function recordingPlugin<T extends object>(handlers: Partial<Record<keyof T, (options: never) => unknown>>): T & { calls: PluginCall[] } {
  const calls: PluginCall[] = [];
  return new Proxy({ calls } as T & { calls: PluginCall[] }, {
    get(_target, prop) {
      if (prop === 'calls') return calls;
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return async (options: unknown) => {
        calls.push({ method: prop, options });
        const h = (handlers as Record<string, ((o: unknown) => unknown) | undefined>)[prop];
        if (!h) throw new PluginRejection(`"${prop}" is not implemented`, 'UNIMPLEMENTED');
        return h(options);
      };
    },
  });
}

function plainPath(p: string): string {
  return p.startsWith('file://') ? decodeURI(p.slice('file://'.length)) : p;
}

function b64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** Folders the fake shells report, as a phone would. */
export const FAKE_FOLDERS = {
  DATA: '/data/user/0/app.lumora.scanner/files',
  LIBRARY: '/var/mobile/Containers/Data/Application/APP/Library',
  CACHE: '/data/user/0/app.lumora.scanner/cache',
  DOCUMENTS: '/data/user/0/app.lumora.scanner/documents',
  EXTERNAL: '/storage/emulated/0/Android/data/app.lumora.scanner/files',
} as const;

/** The phone a fake Filesystem plugin runs on. */
export interface FilesystemShell {
  os: 'android' | 'ios';
  /** Android's API level: 32 is Android 12, 35 is Android 15. */
  sdk?: number;
  /** Whether the user granted READ_EXTERNAL_STORAGE (the app's manifest does not ask for it). */
  storageGranted?: boolean;
}

/**
 * The Filesystem plugin over the disk; `failWrites` makes writes to matching paths fail half-way.
 *
 * On Android it refuses as the plugin does (FilesystemPlugin.kt:350-366, 400-407): a call that
 * names no `directory` is resolved as a path of external storage, and up to Android 12 (API 32)
 * the plugin then needs READ_EXTERNAL_STORAGE, which this app never has, so the call fails with
 * "user denied permission". A path under one of its directories (`Directory.Data`, which on
 * Android is the app's files folder, LegacyFilesystemImplementation.kt:54) is the app's own.
 * content: URIs go through the content resolver and need no permission.
 */
export class FakeFilesystem {
  failWrites: RegExp | null = null;
  failRenames: ((from: string, to: string) => boolean) | null = null;
  readonly plugin: FilesystemPlugin & { calls: PluginCall[] };

  constructor(
    readonly disk: MemoryFileStore,
    readonly shell: FilesystemShell = { os: 'android', sdk: 32 },
  ) {
    const refuses = (o: { path: string; directory?: string }) =>
      this.shell.os === 'android' &&
      !o.directory &&
      !o.path.startsWith('content:') &&
      (this.shell.sdk ?? 35) <= 32 &&
      !this.shell.storageGranted;
    const resolve = (o: { path: string; directory?: string }) => {
      if (refuses(o)) throw new PluginRejection('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007');
      return o.directory
        ? posix.normalize(`${FAKE_FOLDERS[o.directory as keyof typeof FAKE_FOLDERS]}/${o.path}`).replace(/\/+$/, '')
        : plainPath(o.path);
    };
    const need = (path: string, method: string) => {
      if (!this.disk.has(path)) throw new PluginRejection(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
    };
    this.plugin = recordingPlugin<FilesystemPlugin>({
      readFile: (o: { path: string; directory?: string }) => {
        const path = resolve(o);
        need(path, 'readFile');
        return { data: b64(this.disk.read(path)) };
      },
      writeFile: (o: { path: string; directory?: string; data: string }) => {
        const path = resolve(o);
        const bytes = new Uint8Array(Buffer.from(o.data, 'base64'));
        if (this.failWrites?.test(path)) {
          this.disk.write(path, bytes.slice(0, bytes.length >> 1));
          throw new PluginRejection('No space left on device');
        }
        this.disk.write(path, bytes);
        return { uri: 'file://' + path };
      },
      deleteFile: (o: { path: string; directory?: string }) => {
        const path = resolve(o);
        need(path, 'deleteFile');
        this.disk.remove(path);
      },
      stat: (o: { path: string; directory?: string }) => {
        const path = resolve(o);
        if (this.disk.names().some((n) => n.startsWith(path + '/'))) return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: 'file://' + path };
        need(path, 'stat');
        return { type: 'file', size: this.disk.read(path).byteLength, ctime: 0, mtime: 0, uri: 'file://' + path };
      },
      rename: (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
        const from = resolve({ path: o.from, directory: o.directory });
        const to = resolve({ path: o.to, directory: o.toDirectory ?? o.directory });
        need(from, 'rename');
        if (this.failRenames?.(from, to)) throw new PluginRejection('Rename failed');
        this.disk.write(to, this.disk.read(from));
        this.disk.remove(from);
      },
      rmdir: (o: { path: string; directory?: string; recursive?: boolean }) => {
        const path = resolve(o);
        const inside = this.disk.names().filter((n) => n.startsWith(path + '/'));
        if (inside.length === 0) throw new PluginRejection(`'rmdir' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
        if (!o.recursive) throw new PluginRejection('Cannot delete directory with children; received recursive=false but directory has contents.', 'OS-PLUG-FILE-0012');
        for (const n of inside) this.disk.remove(n);
      },
      getUri: (o: { path: string; directory: string }) => ({ uri: 'file://' + resolve(o) + '/' }),
    });
  }
}

interface Conn {
  file: string;
  readOnly: boolean;
  db: Database | null;
}

/**
 * The community SQLite plugin on the real engine: connections named as the plugin names them
 * ("RW_"/"RO_" and the name without ".db"), files named with its "SQLite.db" suffix in its folder,
 * its transactions, and iOS's leading "ios_columns" entry in query results when `ios` is set.
 */
export class FakeSqlitePlugin {
  readonly connections = new Map<string, Conn>();
  readonly plugin: CapacitorSQLitePlugin & { calls: PluginCall[] };

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly disk: MemoryFileStore,
    readonly folder: string,
    readonly ios = false,
  ) {
    const name = (database = '') => (database.includes('/') ? database : database.replace(/\.db$/, ''));
    const connName = (database: string | undefined, readonly: boolean | undefined) => `${readonly ? 'RO_' : 'RW_'}${name(database)}`;
    const conn = (o: { database?: string; readonly?: boolean }) => {
      const c = this.connections.get(connName(o.database, o.readonly));
      if (!c) throw new PluginRejection(`No available connection for database ${o.database}`);
      if (!c.db) throw new PluginRejection(`Database ${o.database} not opened`);
      return c.db;
    };
    const bind = (db: Database, sql: string, values: unknown[] = []) => {
      db.exec({ sql, bind: values.map((v) => (Array.isArray(v) ? new Uint8Array(v as number[]) : v)) as never });
    };
    const inTransaction = (db: Database) => this.sqlite3.capi.sqlite3_get_autocommit(db) === 0;
    const transactional = <T>(db: Database, transaction: boolean | undefined, fn: () => T): T => {
      const own = transaction !== false;
      if (own) db.exec('BEGIN');
      try {
        const r = fn();
        if (own) db.exec('COMMIT');
        return r;
      } catch (e) {
        if (own && inTransaction(db)) db.exec('ROLLBACK');
        throw new PluginRejection(`Execute: ${(e as Error).message}`);
      }
    };
    const changes = (db: Database) => ({
      changes: this.sqlite3.capi.sqlite3_changes(db),
      lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    });
    this.plugin = recordingPlugin<CapacitorSQLitePlugin>({
      checkConnectionsConsistency: () => {
        for (const [k, c] of this.connections) {
          this.closeConn(c);
          this.connections.delete(k);
        }
        return { result: false };
      },
      createConnection: (o: { database?: string; readonly?: boolean }) => {
        const key = connName(o.database, o.readonly);
        if (this.connections.has(key)) throw new PluginRejection(`Connection ${name(o.database)} already exists`);
        this.connections.set(key, { file: `${this.folder}/${name(o.database)}SQLite.db`, readOnly: !!o.readonly, db: null });
      },
      createNCConnection: (o: { databasePath?: string }) => {
        const path = o.databasePath ?? '';
        if (!this.disk.has(path)) throw new PluginRejection(`CreateNCConnection: ${path} does not exist`);
        this.connections.set(`RO_${path}`, { file: path, readOnly: true, db: null });
      },
      open: (o: { database?: string; readonly?: boolean }) => {
        const c = this.connections.get(connName(o.database, o.readonly));
        if (!c) throw new PluginRejection(`Open: No available connection for ${o.database}`);
        if (c.readOnly && !this.disk.has(c.file)) throw new PluginRejection(`Open: ${c.file} does not exist`);
        c.db = this.disk.openDb(c.file, c.readOnly);
      },
      close: (o: { database?: string; readonly?: boolean }) => {
        const c = this.connections.get(connName(o.database, o.readonly));
        if (!c?.db) throw new PluginRejection(`Close: ${o.database} not opened`);
        this.closeConn(c);
      },
      closeConnection: (o: { database?: string; readonly?: boolean }) => {
        const key = connName(o.database, o.readonly);
        const c = this.connections.get(key);
        if (!c) throw new PluginRejection(`CloseConnection: No available connection for ${o.database}`);
        this.closeConn(c);
        this.connections.delete(key);
      },
      closeNCConnection: (o: { databasePath?: string }) => {
        const key = `RO_${o.databasePath}`;
        const c = this.connections.get(key);
        if (!c) throw new PluginRejection(`CloseNCConnection: No available connection for ${o.databasePath}`);
        this.closeConn(c);
        this.connections.delete(key);
      },
      beginTransaction: (o: { database?: string }) => {
        conn(o).exec('BEGIN');
        return { changes: { changes: 0 } };
      },
      commitTransaction: (o: { database?: string }) => {
        conn(o).exec('COMMIT');
        return { changes: { changes: 0 } };
      },
      rollbackTransaction: (o: { database?: string }) => {
        conn(o).exec('ROLLBACK');
        return { changes: { changes: 0 } };
      },
      execute: (o: { database?: string; readonly?: boolean; statements?: string; transaction?: boolean }) => {
        const db = conn(o);
        return { changes: transactional(db, o.transaction, () => (db.exec(o.statements ?? ''), changes(db))) };
      },
      executeSet: (o: { database?: string; readonly?: boolean; set?: { statement?: string; values?: unknown[] }[]; transaction?: boolean }) => {
        const db = conn(o);
        return {
          changes: transactional(db, o.transaction, () => {
            for (const s of o.set ?? []) bind(db, s.statement ?? '', s.values);
            return changes(db);
          }),
        };
      },
      run: (o: { database?: string; readonly?: boolean; statement?: string; values?: unknown[]; transaction?: boolean }) => {
        const db = conn(o);
        return { changes: transactional(db, o.transaction, () => (bind(db, o.statement ?? '', o.values), changes(db))) };
      },
      query: (o: { database?: string; readonly?: boolean; statement?: string; values?: unknown[] }) => {
        const db = conn(o);
        let rows: Record<string, unknown>[];
        try {
          rows = db.selectObjects(o.statement ?? '', o.values as never) as Record<string, unknown>[];
        } catch (e) {
          throw new PluginRejection(`Query: ${(e as Error).message}`);
        }
        const values = rows.map((r) =>
          Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v])),
        );
        if (this.ios && values.length > 0) values.unshift({ ios_columns: Object.keys(rows[0]) });
        return { values };
      },
    });
  }

  private closeConn(c: Conn): void {
    if (!c.db) return;
    this.disk.closeDb(c.file, c.db, c.readOnly);
    c.db = null;
  }

  /** The plugin's open connections, by name. */
  openConnections(): string[] {
    return [...this.connections.entries()].filter(([, c]) => c.db).map(([k]) => k);
  }
}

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
export type SensorState = 'absent' | 'none-enrolled' | 'enrolled';

/**
 * The native-biometric plugin as its Android side answers. `isAvailable` reports weak biometrics
 * (a class 2 face unlock) as available (NativeBiometric.java:97-150), but the prompt only ever
 * asks for strong ones, plus the device credential when `useFallback` is set (AuthActivity.java:50-58):
 * with weak biometrics only, the prompt fails. Error codes as the plugin maps them
 * (AuthActivity.java:130-150, NativeBiometric.java:509-521).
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
      verifyIdentity: (o: { useFallback?: boolean } = {}) => {
        if (this.strong === 'enrolled' || (o.useFallback && this.deviceIsSecure)) {
          this.prompts++;
          return undefined;
        }
        throw new PluginRejection(this.strong === 'absent' ? 'Biometric hardware not present' : 'No biometrics enrolled', String(code(this.strong)));
      },
    });
  }
}

/** The calls of the app's own Android plugin (native/shell_plugin.ts), as its Java side takes them. */
export interface ShellPluginCalls {
  writeToFolder(options: { folder: string; name: string; data: string; mimeType: string }): Promise<{ uri: string; name: string }>;
  addNetwork(options: { ssid: string; password?: string; security: 'open' | 'wpa2' | 'wpa3' }): Promise<{
    outcome: 'added' | 'suggested' | 'already' | 'declined' | 'unsupported';
  }>;
}

/** Android's FAT-safe document name (FileUtils.buildValidFatFilename, used by the storage provider's createDocument). */
function fatSafe(name: string): string {
  return name.replace(/["*/:<>?\\|\u0000-\u001f\u007f]/g, '_');
}

/**
 * The app's own Android plugin (ShellPlugin.java) over the disk: a document is created in a
 * folder the chooser granted (DocumentsContract.createDocument, which makes the name FAT-safe and
 * unique), then written whole; a folder without a grant is refused as the content resolver refuses
 * it. `addNetwork` answers as the phone's Android version does.
 */
export class FakeShellPlugin {
  /** Tree URIs the folder chooser granted, and the folder on disk each stands for. */
  readonly grants = new Map<string, string>();
  /** Networks the phone keeps after an add, and the answer the system's screen gives. */
  readonly saved: { ssid: string; password?: string; security: string }[] = [];
  addScreenAnswer: 'save' | 'cancel' = 'save';
  readonly plugin: ShellPluginCalls & { calls: PluginCall[] };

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
      addNetwork: (o: { ssid: string; password?: string; security: string }) => {
        if (this.sdk < 29) return { outcome: 'unsupported' };
        const known = this.saved.some((s) => s.ssid === o.ssid && s.security === o.security);
        if (known) return { outcome: 'already' };
        if (this.sdk === 29) {
          this.saved.push(o);
          return { outcome: 'suggested' };
        }
        if (this.addScreenAnswer === 'cancel') return { outcome: 'declined' };
        this.saved.push(o);
        return { outcome: 'added' };
      },
    });
  }
}

/**
 * The Wi-Fi plugin's `connect` as each phone does it: on Android 10+ a WifiNetworkSpecifier
 * request (CapacitorWifiPlugin.java:155-193), a link for this app only that the phone does not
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
      connect: (o: { ssid: string }) => {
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
