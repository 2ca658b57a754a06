import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { PhotoPicker, PickedFile } from '../scanning';
import { pluginMessage } from './facility';
import { fromBase64 } from './files';

const CANCELED = /cancel/i;
const REFUSED = /denied|permission|not authorized/i;

/**
 * The system's photo picker (Android's photo picker, iOS's PHPicker) through the File Picker
 * plugin. Neither needs a library permission: the user hands over the one picture chosen.
 */
export class NativePhotoPicker implements PhotoPicker {
  constructor(private readonly plugin: FilePickerPlugin) {}

  async pickImage(): Promise<PickedFile | null> {
    let files;
    try {
      ({ files } = await this.plugin.pickImages({ limit: 1, readData: true }));
    } catch (e) {
      const message = pluginMessage(e);
      if (CANCELED.test(message)) return null;
      if (REFUSED.test(message)) throw new Error(`photo_access_denied: ${message}`, { cause: e });
      throw e;
    }
    const f = files[0];
    if (!f) return null;
    const type = f.mimeType || 'image/*';
    const file = f.blob ?? (f.data !== undefined ? new Blob([fromBase64(f.data) as Uint8Array<ArrayBuffer>], { type }) : null);
    if (!file) throw new Error('The picked picture came without its content.');
    return { path: f.path ?? f.name, file };
  }
}
