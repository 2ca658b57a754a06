import { SqliteError } from '../../sqlite';
import { INCOMING_SUFFIX, isDatabaseBytes, PREVIOUS_SUFFIX } from '../../web/sqlite/file_swap';
import { logger } from '../../../shared/logger';
import type { NativeFiles } from '../files';
import { asSqliteError } from './bridge';

const log = logger('sqlite');

// The side files are named as the browser's layer names them, so both finish the same half-done job.
export { INCOMING_SUFFIX, PREVIOUS_SUFFIX };

/** The connections on a file, which close for the swap and open again on the new content. */
interface SwapConnections {
  close(): Promise<void>;
  /** Opens them again, or, when the file is not in place, leaves them refusing with `reason`. */
  reopen(inPlace: boolean, reason: SqliteError): Promise<void>;
}

/**
 * Replaces a database file's bytes so that a failure leaves the old file whole: the new bytes are
 * written and checked under a side name, the old file moves aside, the new one takes its name, and
 * only then is the old one dropped. A replacement cut short (the app was killed) is finished at
 * the next open by `recover`.
 */
export class NativeFileSwap {
  private readonly recovered = new Set<string>();

  constructor(private readonly files: NativeFiles) {}

  async replace(path: string, file: string, bytes: Uint8Array, connections: SwapConnections): Promise<void> {
    if (!isDatabaseBytes(bytes)) throw new SqliteError('The bytes are not an SQLite database file.', 'SQLITE_NOTADB', 26);
    const incoming = file + INCOMING_SUFFIX;
    try {
      await this.writeSide(path, incoming, bytes);
      await connections.close();
      let inPlace = false;
      try {
        await this.swapIn(file, incoming);
      } finally {
        // A file that is not back in place stays closed: opening would make an empty one in its stead,
        // and the next start puts the old content back from its side file.
        inPlace = await this.files.exists(file).catch(() => false);
        if (!inPlace) this.recovered.delete(path);
        await connections.reopen(inPlace, new SqliteError(`${path} is not in place.`, 'SQLITE_CANTOPEN', 14));
      }
    } catch (e) {
      await this.files.remove(incoming).catch(() => undefined);
      throw asSqliteError(e);
    }
  }

  private async writeSide(path: string, incoming: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.files.writeBytes(incoming, bytes);
      if ((await this.files.size(incoming)) !== bytes.byteLength)
        throw new SqliteError(`Writing ${path} did not store the bytes it was given.`, 'SQLITE_IOERR_WRITE', 778);
    } catch (e) {
      await this.files.remove(incoming).catch(() => undefined);
      throw e;
    }
  }

  private async swapIn(file: string, incoming: string): Promise<void> {
    const previous = file + PREVIOUS_SUFFIX;
    const hadOld = await this.files.exists(file);
    if (hadOld) {
      await this.files.remove(previous);
      await this.files.rename(file, previous);
    }
    try {
      await this.files.rename(incoming, file);
    } catch (e) {
      if (hadOld) await this.files.rename(previous, file).catch((err) => log.warn('Putting the old database file back failed:', err));
      throw e;
    }
    await this.files.remove(previous).catch(() => undefined);
  }

  /**
   * Puts the old file back where a replacement did not finish, and drops side files. A failure is
   * the caller's: the file is not opened over a half-done swap, and the next open tries again.
   */
  async recover(path: string, file: string): Promise<void> {
    if (this.recovered.has(path)) return;
    const previous = file + PREVIOUS_SUFFIX;
    try {
      // The old content is dropped only once the new file is in place, so a side file left over means
      // the replacement did not finish: the old content is what the user last had whole.
      if (await this.files.exists(previous)) {
        await this.files.remove(file);
        await this.files.rename(previous, file);
      }
      await this.files.remove(file + INCOMING_SUFFIX);
    } catch (e) {
      throw new SqliteError(
        `The history file could not be checked for an unfinished restore: ${asSqliteError(e).message}`,
        'SQLITE_CANTOPEN',
        14,
      );
    }
    this.recovered.add(path);
  }
}
