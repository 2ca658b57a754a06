/** The phone's message composer, pre-filled. Resolves with the composer's report (only logged). */
export interface SmsComposer {
  sendSMS(message: string, recipients: string[]): Promise<string>;
}

/** A contact handed to the phone's contacts store; the name parts are those of a vCard's N. */
export interface NewContact {
  prefix?: string;
  givenName?: string;
  middleName?: string;
  familyName?: string;
  suffix?: string;
  emails: Array<{ label: string; value: string }>;
  phones: Array<{ label: string; value: string }>;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/**
 * What became of a new contact: 'added' to the phone's contacts; or, where the app cannot reach
 * them (browsers), its vCard file was 'shared' through the share sheet or 'saved' as a download.
 */
export type ContactOutcome = 'added' | 'shared' | 'saved';

export interface ContactsStore {
  requestPermission(): Promise<PermissionStatus>;
  /** Rejects when the store refuses the contact or the user dismissed the share sheet. */
  addContact(contact: NewContact): Promise<ContactOutcome>;
}

/**
 * What became of a network handed to the phone: joined (or saved by the user on the system's
 * screen), kept to join when in range (an Android 10 suggestion), not joined (not found, declined),
 * or one the phone lets no app add: a WEP network, or a password outside ASCII on Android. For
 * the last two the user joins in the phone's Wi-Fi settings.
 */
export type WifiOutcome = 'joined' | 'in_range' | 'not_joined' | 'wep' | 'password_unsupported';

export interface WifiConnector {
  /**
   * `security` is the code's own type ("WPA", "SAE", "WEP", "nopass"…), where it gives one;
   * `hidden` is the code's "H:true" (a network that does not announce its name).
   */
  connect(ssid: string, password?: string, security?: string, hidden?: boolean): Promise<WifiOutcome>;
}

export interface Clipboard {
  /** An empty text empties the clipboard, as the phones' own clipboards do. */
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
