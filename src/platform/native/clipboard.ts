import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../messaging';

/** The system clipboard through the Clipboard plugin. */
export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardPlugin) {}

  async setText(text: string): Promise<void> {
    if (text.length === 0) throw new Error('The clipboard takes no empty text.');
    await this.plugin.write({ string: text });
  }
}
