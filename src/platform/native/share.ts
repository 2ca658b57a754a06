import { Directory } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../messaging';
import type { NativeFiles } from './files';
import { pluginMessage } from './facility';

/** The cache folder of the copies handed to the sheet. */
export const SHARED_FOLDER = 'share';

/** Both shells reject a closed sheet with this message. */
const CANCELED = /cancel/i;

/**
 * The system share sheet through the Share plugin. Files go to the cache folder first, since the
 * sheet takes files by path, and are dropped at the next share of files; the chooser title is the
 * sheet's dialog title on Android.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: SharePlugin,
    private readonly files: NativeFiles,
  ) {}

  async share(req: ShareRequest): Promise<ShareOutcome> {
    // The copies of the last share were read once its sheet closed; only this share's stay.
    if (req.files?.length) await this.files.clearFolder(await this.files.folder(Directory.Cache, SHARED_FOLDER));
    const paths: string[] = [];
    for (const f of req.files ?? []) paths.push(await this.files.writeTemp(SHARED_FOLDER, f.name, new Uint8Array(await f.arrayBuffer())));
    if (!req.text && paths.length === 0) throw new Error('There is nothing to share.');
    try {
      await this.plugin.share({
        title: req.title,
        text: req.text,
        files: paths.length ? paths : undefined,
        dialogTitle: req.chooserTitle,
      });
      return 'shared';
    } catch (e) {
      if (CANCELED.test(pluginMessage(e))) return 'dismissed';
      throw e;
    }
  }
}
