import type { Platform } from '../platform';
import type { FolderGrants } from './device_files';
import type { NativeFiles } from './files';

/** The facilities of `Platform` (everything but `os`). */
export type FacilityKey = Exclude<keyof Platform, 'os'>;

/** What a facility's maker may use: the shell it runs in, and the other facilities (made on first use). */
export interface NativeContext {
  readonly os: 'android' | 'ios';
  /** The app's files through the Filesystem plugin, shared by the facilities that hand files over. */
  readonly files: NativeFiles;
  /** The folders the folder chooser granted, which the backup writes through. */
  readonly grants: FolderGrants;
  get<K extends FacilityKey>(key: K): Platform[K];
}

/** Makes one facility of the phone shell. */
export type MakeFacility<K extends FacilityKey> = (ctx: NativeContext) => Platform[K];

/** One maker per facility; the type makes a missing facility a compile error. */
export type FacilityMakers = { [K in FacilityKey]: MakeFacility<K> };

/** A plugin call refused by the native side carries the plugin's message and, often, a code. */
export function pluginMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

export function pluginCode(e: unknown): string | undefined {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === undefined || code === null ? undefined : String(code);
}

/**
 * Builds every facility once, in any order: a maker that needs another facility asks the context,
 * which makes that one first.
 */
export function assemble(os: 'android' | 'ios', files: NativeFiles, makers: FacilityMakers, grants: FolderGrants): Platform {
  const made: Partial<Record<FacilityKey, unknown>> = {};
  const making = new Set<FacilityKey>();
  const ctx: NativeContext = {
    os,
    files,
    grants,
    get<K extends FacilityKey>(key: K): Platform[K] {
      if (key in made) return made[key] as Platform[K];
      if (making.has(key)) throw new Error(`The facility "${key}" needs itself to be made.`);
      making.add(key);
      const f = (makers[key] as MakeFacility<K>)(ctx);
      making.delete(key);
      made[key] = f;
      return f;
    },
  };
  const platform = { os } as Platform;
  for (const key of Object.keys(makers) as FacilityKey[]) (platform as unknown as Record<string, unknown>)[key] = ctx.get(key);
  return platform;
}
