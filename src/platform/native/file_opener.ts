import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileOpener } from '../pdf_viewer';
import type { NativeFiles } from './files';

/** The cache folder of the copies handed to other apps to open. */
export const OPENED_FOLDER = 'open';

/**
 * Hands a file to the application the system chooses for its type (Android's viewer for
 * "application/pdf", iOS's document preview) through the File Opener plugin. The file is written
 * to the app's temporary folder first, since the plugin takes files by path.
 */
export class NativeFileOpener implements FileOpener {
  constructor(
    private readonly plugin: FileOpenerPlugin,
    private readonly files: NativeFiles,
    /** Android opens the app's documents in the phone's own viewer; the iOS shell shows them in the app's. */
    readonly opensOutside = true,
  ) {}

  async open(file: File, mimeType: string): Promise<void> {
    const uri = await this.files.writeTemp(OPENED_FOLDER, file.name, new Uint8Array(await file.arrayBuffer()));
    await this.plugin.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
  }
}
