/*
 * In-memory doubles for the messaging services and the URL launcher. A test sets the answer fields
 * first, runs the code under test, then reads the recorded arrays and counters, which accumulate
 * for the life of the object. A set failure makes SMS and contacts throw with nothing recorded,
 * while Wi-Fi records the attempt before it throws.
 */
import type { Clipboard, ContactOutcome, ContactsStore, NewContact, PermissionStatus, ShareOutcome, ShareRequest, ShareSheet, SmsComposer, WifiConnector, WifiOutcome } from '../messaging';
import { isLaunchable, type UrlLauncher } from '../url_launcher';

/** Applies the same allow-list as the browser and records what was handed to the system. */
export class RecordingLauncher implements UrlLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  async canLaunch(url: string) {
    // Recorded before the allow-list check, so refused URLs appear here but not in `launched`.
    this.checked.push(url);
    return isLaunchable(url);
  }
  async launch(url: string) {
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string) {
    this.text = text;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  async share(req: ShareRequest) {
    this.shared.push(req);
    return this.outcome;
  }
}

export class RecordingSms implements SmsComposer {
  readonly sent: Array<{ message: string; recipients: string[] }> = [];
  failure: Error | null = null;
  async sendSMS(message: string, recipients: string[]) {
    if (this.failure) throw this.failure;
    this.sent.push({ message, recipients });
    return 'sent';
  }
}

export class RecordingContacts implements ContactsStore {
  readonly added: NewContact[] = [];
  permissions: PermissionStatus[] = [];
  requests = 0;
  failure: Error | null = null;
  outcome: ContactOutcome = 'added';
  async requestPermission() {
    this.requests++;
    // Answers are used up in order: with ['denied'], the first request gets 'denied' and later
    // ones 'granted'.
    return this.permissions.shift() ?? 'granted';
  }
  async addContact(c: NewContact) {
    if (this.failure) throw this.failure;
    this.added.push(c);
    return this.outcome;
  }
}

export class ScriptedWifi implements WifiConnector {
  readonly joins: Array<{ ssid: string; password?: string; hidden?: boolean }> = [];
  answer: WifiOutcome | Error = 'not_joined';
  async connect(ssid: string, password?: string, _security?: string, hidden?: boolean) {
    // An undefined password and a false `hidden` leave their keys out, so an open visible network
    // is recorded as just { ssid }; the security argument is not recorded.
    this.joins.push({ ssid, ...(password === undefined ? {} : { password }), ...(hidden ? { hidden } : {}) });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
