import type { PictureInbox, SharedPicture } from '../picture_inbox';
import { WebPictureInbox } from '../web/picture_inbox';
import type { LumoraShellPlugin } from './shell_plugin';

/**
 * Pictures shared to the Android shell from another app's share sheet (ShellPlugin.java's
 * ACTION_SEND and ACTION_SEND_MULTIPLE filters), on the same road as the installed web app's
 * shares: the first picture is scanned and the others are counted. A picture over the plugin's
 * size limit comes as no file, which the scan refuses clearly. Pasting reads the WebView's
 * clipboard as in a browser.
 */
export class NativePictureInbox implements PictureInbox {
  private readonly clipboard = new WebPictureInbox();

  constructor(private readonly shell: LumoraShellPlugin) {}

  async takeShared(): Promise<SharedPicture | null> {
    const share = await this.shell.takeSharedPicture();
    if (!share.shared) return null;
    const file = share.data === undefined ? null : new Blob([Uint8Array.from(atob(share.data), (c) => c.charCodeAt(0))], { type: share.mimeType ?? '' });
    const leftOut = share.leftOut ?? 0;
    return { file, name: share.name || 'shared picture', ...(leftOut > 0 ? { leftOut } : {}) };
  }

  onShared(listener: () => void): () => void {
    const handle = this.shell.addListener('sharedPicture', listener);
    return () => void handle.then((h) => h.remove());
  }

  readClipboard(): Promise<Blob | null> {
    return this.clipboard.readClipboard();
  }
}
