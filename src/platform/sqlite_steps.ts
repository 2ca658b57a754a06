import type { OpenDatabaseOptions, SqliteDatabase } from './sqlite';

/** A layer's own statements for the one transaction the version steps run in. */
export interface StepTransaction {
  begin(): Promise<void>;
  setVersion(version: number): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/** A connection the steps run on: while `exclusive`, its statements run inside the steps' transaction. */
export interface SteppedDatabase extends SqliteDatabase {
  exclusive: boolean;
}

/** Refuses a version that is not an integer of 1 or more, before anything is opened. */
export function versionRefusal(version: number | undefined): RangeError | null {
  if (version === undefined || (Number.isSafeInteger(version) && version >= 1)) return null;
  return new RangeError(`A database version is an integer of 1 or more, not ${version}.`);
}

/**
 * Brings a connection just opened to `options.version`, as `OpenDatabaseOptions` promises: a new file
 * (stored 0) runs `onCreate`, an older one `onUpgrade`, then the version is stored; a newer file is
 * left as it is. Steps and the version write are one transaction. While they run, `migrating` holds a
 * promise for `path`, so other connections to the file wait for them. A failure is rolled back and
 * closes the connection; the caller gets it as `asError` makes it.
 */
export async function runVersionSteps<D extends SteppedDatabase>(
  db: D,
  options: OpenDatabaseOptions,
  tx: StepTransaction,
  migrating: Map<string, Promise<void>>,
  asError: (e: unknown) => unknown = (e) => e,
): Promise<D> {
  const { version, onCreate, onUpgrade } = options;
  if (version === undefined) return db;
  let done!: () => void;
  migrating.set(db.path, new Promise<void>((r) => (done = r)));
  db.exclusive = true;
  try {
    await tx.begin();
    try {
      const stored = await db.getVersion();
      if (stored === 0 && onCreate) await onCreate(db, version);
      else if (stored < version && onUpgrade) await onUpgrade(db, stored, version);
      // A file from a newer app keeps its version: nothing here knows how to go down.
      if (stored < version) await tx.setVersion(version);
      await tx.commit();
    } catch (e) {
      await tx.rollback().catch(() => undefined);
      throw asError(e);
    }
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  } finally {
    db.exclusive = false;
    migrating.delete(db.path);
    done();
  }
  return db;
}
