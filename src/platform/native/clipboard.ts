import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../messaging';

/** The system clipboard through the Clipboard plugin. */
export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardPlugin) {}

  async setText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}
