// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../testing/messaging';
import { RecordingShareSheet } from '../testing/messaging';
import { WebClipboard, WebContactsStore, WebShareSheet, WebSmsComposer } from './messaging';
import { WebUrlLauncher } from './url_launcher';

// The tests swap the global `navigator` and spy on the anchor prototype. Both must be undone here,
// or the case without a share sheet would find the `share` stubbed by an earlier test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebClipboard', () => {
  it('writes any text, an empty one included', async () => {
    const writeText = vi.fn(async () => undefined);
    // The spread copies only own properties, and those of `navigator` live on its prototype, so
    // the stub offers little beyond what is named here.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await new WebClipboard().setText('hi');
    await new WebClipboard().setText('');
    // The second entry proves that an empty text is not skipped. As `writeText` resolves, the
    // selection copy is never reached.
    expect(writeText.mock.calls).toEqual([['hi'], ['']]);
  });
});

describe('WebShareSheet', () => {
  it('offers the share sheet when the browser has one', async () => {
    const share = vi.fn(async () => undefined);
    // `canShare` has to answer true: the sheet asks it first and would otherwise copy the text
    // without calling `share`.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const outcome = await new WebShareSheet(new MemoryClipboard()).share({ title: 'Check this out', text: 'hi' });
    expect([outcome, share.mock.calls[0]]).toEqual(['shared', [{ title: 'Check this out', text: 'hi' }]]);
  });

  it('copies the text when there is no share sheet, and reports a dismissed sheet as such', async () => {
    const clip = new MemoryClipboard();
    // jsdom has no `navigator.share`, and the request holds no files, so the text goes to the
    // clipboard handed to the constructor.
    expect(await new WebShareSheet(clip).share({ text: 'hello' })).toBe('copied');
    expect(clip.text).toBe('hello');
    // An empty text is copied too, so the user can be told what happened.
    expect(await new WebShareSheet(clip).share({ text: '' })).toBe('copied');
    expect(clip.text).toBe('');
    // An AbortError is how the Web Share API reports a sheet closed by the user. Any other error
    // would fall through to the copy and answer 'copied'.
    vi.stubGlobal('navigator', { ...navigator, share: async () => Promise.reject(new DOMException('x', 'AbortError')) });
    expect(await new WebShareSheet(clip).share({ text: 'again' })).toBe('dismissed');
  });

  it('downloads files when they cannot be shared', async () => {
    const clicks: string[] = [];
    // A `function`, not an arrow, so that `this` is the clicked anchor and its `download` name can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // Assigned rather than spied on, because jsdom implements neither method and a spy needs an
    // existing one.
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => undefined;
    const file = new File(['BEGIN:VCARD'], 'Jane.vcf', { type: 'text/vcard' });
    expect(await new WebShareSheet(new MemoryClipboard()).share({ files: [file] })).toBe('saved');
    expect(clicks).toEqual(['Jane.vcf']);
  });
});

describe('WebSmsComposer', () => {
  it('opens an sms: address with the message as its body, encoded', async () => {
    const opened: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    await new WebSmsComposer(new WebUrlLauncher()).sendSMS('hi & bye?', ['+1 555']);
    // The number is trimmed and encoded to `%2B1%20555`, then its `%2B` is turned back into `+`.
    // In the body `&` and `?` become `%26` and `%3F`, so neither can end the message or start
    // another parameter.
    expect(opened).toEqual(['sms:+1%20555?body=hi%20%26%20bye%3F']);
  });

  it('opens the composer for a number or message holding a lone surrogate', async () => {
    const opened: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    // Each half of a surrogate pair standing alone is replaced by U+FFFD, whose UTF-8 bytes are EF
    // BF BD. Without that step `encodeURIComponent` throws a URIError and nothing opens.
    await new WebSmsComposer(new WebUrlLauncher()).sendSMS('hi \uDC00', ['555\uD83D']);
    expect(opened).toEqual(['sms:555%EF%BF%BD?body=hi%20%EF%BF%BD']);
  });
});

describe('WebContactsStore', () => {
  const jane = { givenName: 'Jane', familyName: 'Doe', emails: [], phones: [{ label: 'tel', value: '+1' }] };

  it.each([
    ['shared', 'shared'],
    ['saved', 'saved'],
  ] as const)('reports the vCard file as %s, never as an added contact', async (sheet, want) => {
    const share = new RecordingShareSheet();
    share.outcome = sheet;
    expect(await new WebContactsStore(share).addContact(jane)).toBe(want);
    expect(share.shared[0].files?.map((f) => [f.name, f.type])).toEqual([['Jane Doe.vcf', 'text/vcard']]);
  });

  it('fails when the share sheet was dismissed', async () => {
    const share = new RecordingShareSheet();
    share.outcome = 'dismissed';
    // Dismissal is the one outcome `addContact` turns into an error; anything other than 'shared'
    // is otherwise reported as 'saved'.
    await expect(new WebContactsStore(share).addContact(jane)).rejects.toThrow();
  });
});
