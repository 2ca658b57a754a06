import type { PictureInbox, SharedPicture } from '../picture_inbox';

/** Holds what a test put there: a share that opened the app, and the clipboard's picture. Each share is taken once. */
export class MemoryPictureInbox implements PictureInbox {
  shared: SharedPicture | null = null;
  clipboard: Blob | null = null;
  clipboardReads = 0;
  async takeShared() {
    const s = this.shared;
    this.shared = null;
    return s;
  }
  async readClipboard() {
    this.clipboardReads++;
    return this.clipboard;
  }
}
