/** The phone's message composer, pre-filled. Resolves with the composer's report (only logged). */
export interface SmsComposer {
  sendSMS(message: string, recipients: string[]): Promise<string>;
}

/** A contact handed to the phone's contacts store. */
export interface NewContact {
  givenName?: string;
  middleName?: string;
  familyName?: string;
  emails: Array<{ label: string; value: string }>;
  phones: Array<{ label: string; value: string }>;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface ContactsStore {
  requestPermission(): Promise<PermissionStatus>;
  addContact(contact: NewContact): Promise<void>;
}

export interface WifiConnector {
  /** Resolves true when the device joined the network. */
  connect(ssid: string, password?: string): Promise<boolean>;
}

export interface Clipboard {
  /** Refuses an empty text. */
  setText(text: string): Promise<void>;
}

export interface ShareRequest {
  title?: string;
  text?: string;
  files?: File[];
  /** The title of the system's app chooser, where it has one. */
  chooserTitle?: string;
}

/** 'shared': the sheet was offered; 'copied': no sheet here, the text went to the clipboard; 'saved': the files were downloaded. */
export type ShareOutcome = 'shared' | 'copied' | 'saved' | 'dismissed';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
