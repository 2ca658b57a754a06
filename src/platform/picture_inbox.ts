/** A picture handed to the app by another app's share sheet. */
export interface SharedPicture {
  /** null when the share held no file. */
  file: Blob | null;
  name: string;
  /** How many more files the share held, which are not scanned (only one picture is). */
  leftOut?: number;
}

/** Pictures that come to the app from outside: a share from another app, or the clipboard. */
export interface PictureInbox {
  /**
   * The picture shared to the app, when this start of the app came from a share; each share is given
   * once. null when the app was not opened by a share.
   */
  takeShared(): Promise<SharedPicture | null>;
  /**
   * Calls `listener` when a share comes while the app runs (the Android shell); the listener then
   * takes it. Answers the way to stop. Absent where shares only ever start the app.
   */
  onShared?(listener: () => void): () => void;
  /** The first picture (or other file) on the clipboard, read at the user's request; null when there is none or reading is refused. */
  readClipboard(): Promise<Blob | null>;
}
