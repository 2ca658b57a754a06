import type { Clipboard, ContactOutcome, ContactsStore, NewContact, PermissionStatus, ShareOutcome, ShareRequest, ShareSheet, SmsComposer, WifiConnector, WifiOutcome } from '../messaging';
import type { UrlLauncher } from '../url_launcher';
import { followLink } from './url_launcher';
import { contactToVcard, vcardFileName } from './vcard_file';

/** Saves a file through the browser's download. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  followLink(url, name);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Older or stricter browsers: fall back to a selection copy below.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    // The copy event sets the text itself: a selection of an empty text would copy nothing.
    const put = (e: ClipboardEvent) => {
      e.clipboardData?.setData('text/plain', text);
      e.preventDefault();
    };
    document.addEventListener('copy', put);
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    document.removeEventListener('copy', put);
    if (!ok) throw new Error('The clipboard is not available.');
  }
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly clipboard: Clipboard) {}

  async share(req: ShareRequest): Promise<ShareOutcome> {
    const data: ShareData = {};
    if (req.title) data.title = req.title;
    if (req.text) data.text = req.text;
    if (req.files?.length) data.files = req.files;
    const canShare = typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data));
    if (canShare) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Not allowed here (no user gesture, unsupported type): fall back below.
      }
    }
    if (req.files?.length) {
      for (const f of req.files) downloadFile(f, f.name);
      return 'saved';
    }
    await this.clipboard.setText(req.text ?? '');
    return 'copied';
  }
}

/** Messages go through the launcher's `sms:` address with the body filled in. */
export class WebSmsComposer implements SmsComposer {
  constructor(private readonly launcher: UrlLauncher) {}

  async sendSMS(message: string, recipients: string[]): Promise<string> {
    // Encoded, so a scanned number cannot add a query of its own; "+" stays readable for the phone.
    // Well-formed first: a lone surrogate would make the encoder throw.
    const to = recipients.map((r) => encodeURIComponent(r.trim().toWellFormed()).replace(/%2B/g, '+')).join(',');
    const url = `sms:${to}?body=${encodeURIComponent(message.toWellFormed())}`;
    if (!(await this.launcher.launch(url))) throw new Error('No message composer could be opened.');
    return 'SMS composer opened';
  }
}

/** The phone's contacts app adds the contact from a vCard file we hand it. */
export class WebContactsStore implements ContactsStore {
  constructor(private readonly share: ShareSheet) {}

  async requestPermission(): Promise<PermissionStatus> {
    // Nothing is read from the device's contacts, so there is nothing to ask.
    return 'granted';
  }

  async addContact(contact: NewContact): Promise<ContactOutcome> {
    const file = new File([contactToVcard(contact)], vcardFileName(contact), { type: 'text/vcard' });
    const outcome = await this.share.share({ files: [file] });
    if (outcome === 'dismissed') throw new Error('The contact was not added.');
    // Only the file left the app: the contacts app adds it when the user opens it there.
    return outcome === 'shared' ? 'shared' : 'saved';
  }
}

/** Browsers cannot join networks: every join answers "not joined". */
export class WebWifiConnector implements WifiConnector {
  async connect(): Promise<WifiOutcome> {
    return 'not_joined';
  }
}

export type { NewContact };
