// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import type { MemoryClipboard, RecordingContacts, RecordingLauncher, RecordingSms, ScriptedWifi } from '../../../platform/testing/messaging';
import { Constants } from '../../../shared/constants';
import { currentMessageBars } from '../../../toolkit/message_bar';
import { en, screenTests, type Screen } from '../../../test_support/render';
import { contactFileSaved, contactFileShared } from './result_actions';
import { announce, lastAnnouncement } from '../../../toolkit/announcer';
import { ResultPage, resultAnnouncement } from './result_page';

/**
 * Opens the result screen on scanned texts and pins down what it announces, the notes under links,
 * the order of tiles and buttons, what each action sends to the platform, and how hostile text is
 * displayed. Text enters through `open`; small helpers read labels, values and captions back from
 * the DOM, and the effects of a click are read from the fakes under `ui.platform`. A fake's answer
 * has to be set before the button is pressed, and results are awaited because the handlers are
 * asynchronous. A test that opens a second screen first unmounts the one before, since the helpers
 * search the whole document.
 */
const ui = screenTests();
/**
 * 'View' stands for an entry reopened from the history: it passes `scanned` as false, which keeps
 * the screen from announcing the text.
 */
const open = (barcode: string, how: 'scanned' | 'View' = 'scanned') =>
  ui.open(() => <ResultPage barcode={barcode} scanned={how === 'scanned'} />);

/**
 * Both lists keep document order and duplicates, so comparing them checks the order of the rows
 * too, and a label and its value share an index.
 */
const labels = () => [...document.querySelectorAll('.tile-label')].map((e) => e.textContent);
const values = () => [...document.querySelectorAll('.tile-value')].map((e) => e.textContent);
/**
 * The child selectors reach only the caption under each button. The icon's span lies deeper,
 * inside the button, and the spoken name is an attribute, so neither gets in.
 */
const actionLabels = () => [...document.querySelectorAll('[data-actions] > div > span')].map((e) => e.textContent);
const title = () => screen.getByRole('heading').textContent;

/**
 * `scanList` is read after `getQrList` has finished, so the result reflects the stored rows and
 * not a list loaded earlier.
 */
async function storedRows(s: Screen) {
  const p = s.registry.get(SqfliteProvider);
  await p.getQrList();
  return p.scanList;
}

const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\n');

describe('what a screen reader hears after a scan', () => {
  // The part after the title is the first line that holds text, trimmed: '\n\n  plain words
  // \nmore' gives 'plain words'. For Wi-Fi it is the network name, so the password is not read
  // aloud.
  it.each([
    ['https://lumora.example/a\nsecond line', 'Scan result: https://lumora.example/a'],
    ['WIFI:S:Home net;T:WPA;P:secret;;', 'Wi-Fi: Home net'],
    [card('N:Doe;Jane', 'TEL:+15550100'), 'Contacts: Jane Doe'],
    ['\n\n  plain words  \nmore', 'Scan result: plain words'],
  ])('a scan of %j is announced as %j', async (barcode, want) => {
    await open(barcode);
    await waitFor(() => expect(lastAnnouncement()).toBe(want));
    // Looks for the text in the announcer's own element as well, because a remembered string alone
    // would not prove that a screen reader can find it.
    expect(screen.getByText(want, { selector: '[data-announcer] span' })).toBeTruthy();
  });

  it('reads out only what the screen shows: a two-factor key\'s secret stays unsaid', async () => {
    await open('otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP&issuer=Example');
    // The end anchor matters: after the title only the issuer may follow, so an account or secret
    // appended to it would fail here.
    await waitFor(() => expect(lastAnnouncement()).toMatch(/^.+: Example$/));
    expect(lastAnnouncement()).not.toContain('JBSWY3DPEHPK3PXP');
  });

  it('a history entry opened again is not announced as a scan', async () => {
    // Clears what an earlier test may have left, so the empty string expected below says something
    // about this screen.
    announce('');
    await open('https://lumora.example/b', 'View');
    expect(lastAnnouncement()).toBe('');
  });

  it('cuts the line at 100 characters', () => {
    // The limit applies to the text alone: 120 letters become 100 plus an ellipsis, and the prefix
    // 'Text: ' is not counted.
    expect(resultAnnouncement('Text', 'y'.repeat(120))).toBe(`Text: ${'y'.repeat(100)}…`);
  });
});

describe('where scanned links lead', () => {
  // Pairs each note with its warning flag, so one comparison covers the wording, the styling class
  // and the order.
  const notes = () => [...document.querySelectorAll('.link-note')].map((e) => [e.textContent, e.classList.contains('link-note-warning')]);

  it('says under a scanned text where each of its links opens, warning without blocking', async () => {
    await open('Menu at https://example.com/menu and a deal on http://bit.ly/3x and https://xn--pple-43d.com');
    // The notes follow the order of the links in the text. The last host decodes to a Cyrillic
    // U+0430 followed by Latin 'pple', so it earns two warnings at once; the https link with a
    // plain host earns none.
    expect(notes()).toEqual([
      ['Opens example.com', false],
      ['Opens bit.ly · not secure (http) · a link shortener hides where it finally leads', true],
      ['Opens \u0430pple.com · uses look-alike letters · mixes letters of different alphabets', true],
    ]);
    // The browse actions are as before.
    expect(actionLabels()).toContain('http://bit.ly/3x');
  });

  it('adds the line under a contact card\'s web address, and nothing for a text without links', async () => {
    await open(card('N:Doe;John', 'URL:https://acme.io'));
    expect(notes()).toEqual([['Opens acme.io', false]]);
    // Without this the first card's note would still be in the document when the second screen is
    // checked for having none.
    ui.shown!.view.unmount();
    await open('just words');
    expect(notes()).toEqual([]);
  });

  // `linkNote` returns null when `linkDestination` finds no web address, so these rows get no line
  // at all, not even a quiet one.
  it.each([['URL:ftp://files.example.com'], ['URL:mailto:a@b.cd'], ['URL:sms:+15551234']])(
    "gives no line under a contact card's %s, which is no web link",
    async (line) => {
      await open(card('N:Doe;John', line));
      expect(notes()).toEqual([]);
    },
  );

  it('stays quiet under real internationalised hosts', async () => {
    // This host decodes to 'münchen', whose letters are all Latin. A punycode name is therefore no
    // reason for a warning by itself.
    await open(card('N:Doe;John', 'URL:https://xn--mnchen-3ya.de'));
    expect(notes()).toEqual([['Opens münchen.de', false]]);
  });
});

describe('ResultPage layouts', () => {
  it('lays out a contact card: rows in order, phones numbered, no title row without TITLE, address not found', async () => {
    await open(card('N:Doe;John', 'TEL;CELL:+111', 'TEL;WORK:+222', 'EMAIL:j@d.io', 'ORG:Acme', 'URL:https://acme.io'));
    expect(title()).toBe('Contacts');
    // Rows for missing data differ: the address stays and reads 'Not found', while the title row
    // is left out. Only the second phone onwards carries a number.
    expect(labels()).toEqual(['Name', 'Email', 'Phone ', 'Phone 2', 'URL 1', 'Organization', 'Address']);
    // The name is stored as " John Doe" and shown trimmed, in line with the other fields.
    expect(values()).toEqual(['John Doe', 'j@d.io', '+111', '+222', 'https://acme.io', 'Acme', 'Not found']);
    // Each phone and each web address has a button of its own, placed between the fixed contact
    // actions and Share.
    expect(actionLabels()).toEqual(['Add to contacts', 'Send email', '+111', '+222', 'https://acme.io', 'Share']);
    // The buttons that show only a value are named with what they do.
    const named = [...document.querySelectorAll('[data-actions] button')].map((b) => b.getAttribute('aria-label'));
    expect(named).toEqual(['Add to contacts', 'Send email', 'Call +111', 'Call +222', 'Open https://acme.io', 'Share']);
    // A redraw numbers the phones afresh.
    act(() => ui.shown!.toggleTheme());
    // Still seven rows after the theme change. A phone counter that survived between draws would
    // show up in the next check as 'Phone 3' and 'Phone 4'.
    expect(document.querySelectorAll('.tile-label')).toHaveLength(7);
    expect(labels().filter((l) => l!.startsWith('Phone'))).toEqual(['Phone ', 'Phone 2']);
  });

  it('shows a five-part name trimmed, with no trailing spaces from its empty parts', async () => {
    // Three of the five parts are empty; joined with spaces they would leave blanks at the end of
    // the name.
    await open(card('N:Doe;Jane;;;'));
    expect(values()[0]).toBe('Jane Doe');
  });

  it('shows the title row only when the card has a title, and the address with spaces for ";"', async () => {
    await open(card('N:Doe;Jane', 'TITLE:CTO', 'ADR:;;1 Main St;Town;;123;Land'));
    // Email and Organization keep their rows although this card has neither, whereas phones and
    // web addresses without data get none. The indexes used below rely on this order.
    expect(labels()).toEqual(['Name', 'Email', 'Title', 'Organization', 'Address']);
    expect(values()[2]).toBe('CTO');
    expect(values()[4]).not.toContain(';');
  });

  // An empty part between two others must not run their words together.
  it.each([
    ['ADR:;;1 Main St;Springfield;;12345;USA', '1 Main St Springfield 12345 USA'],
    ['ADR:;;1 Main St;Springfield;IL;62701;USA', '1 Main St Springfield IL 62701 USA'],
    ['ADR:;;;Springfield;;;USA', 'Springfield USA'],
    ['ADR:;;1 Main St;;;;', '1 Main St'],
    ['ADR:Box 7;;1 Main St;Town;;;', 'Box 7 1 Main St Town'],
  ])('shows %s as %j', async (adr, shownAddress) => {
    await open(card('N:Doe;Jane', adr));
    // The address is the last row. Runs of spaces are squeezed before comparing, so the test
    // demands that words stay apart, not how many spaces an empty part leaves.
    expect(values().at(-1)?.replace(/ +/g, ' ').trim()).toBe(shownAddress);
  });

  it('lays out Wi-Fi credentials, an absent password showing "not found"', async () => {
    // The code does carry `P:secret`, but its type is `nopass`, so the password row must read as
    // absent.
    await open('WIFI:T:nopass;S:Home;P:secret;;');
    expect(title()).toBe('Wi-Fi');
    expect(labels()).toEqual(['Network name', 'Security type', 'Password']);
    expect(values()).toEqual(['Home', 'nopass', 'Not found']);
    expect(actionLabels()).toEqual(['Connect', 'Share']);
  });

  // All three fall back to the single raw-text tile and differ in title and buttons. The Wi-Fi
  // code that cannot be parsed offers no action at all, not even Share.
  it.each([
    ['an SMS', 'SMSTO:12345:Hello', 'SMS', ['Send Sms', '12345', 'Share']],
    ['plain text', 'just words', en.scan_result, ['Search', 'Share']],
    ['a failed Wi-Fi parse', 'WIFI:S:Cafe+Bar;T:WPA;P:x;;', en.scan_result, []],
  ])('shows %s as the raw-text card labelled "Result"', async (_what, text, wantTitle, wantActions) => {
    await open(text);
    expect(title()).toBe(wantTitle);
    expect(labels()).toEqual(['Result']);
    expect(values()).toEqual([text]);
    expect(actionLabels()).toEqual(wantActions);
  });
});

describe('storing', () => {
  // The scanner stores a scan's row; the screen only shows it, so opening an entry of the history stores nothing.
  it('stores nothing itself', async () => {
    const s = await open('WIFI:T:WPA;S:Home;P:pw;;');
    expect(title()).toBe('Wi-Fi');
    // Nothing signals that a write did not happen, so a late one is given 50 ms to land before the
    // rows are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(await storedRows(s)).toHaveLength(0);
  });

  // Shown and copied text differ on purpose: U+001D appears as the visible symbol ␝, but the
  // clipboard must receive the control character itself, because it marks where one field ends and
  // the next begins.
  it.each([
    ['a GS1 label', '0103453120000011\u001d10ABCD1234\u001d21X9', '0103453120000011␝10ABCD1234␝21X9'],
    ['an ISO 15434 message', '[)>\u001eDD\u001dC12\u001e\u0004', '[)>␞DD␝C12␞␄'],
  ])('shows the separators of %s visibly, and copies the exact text', async (_what, text, shownText) => {
    await open(text);
    expect(document.querySelector('[data-screen="result"]')!.textContent).toContain(shownText);
    fireEvent.click(screen.getByRole('button', { name: en.copy }));
    await waitFor(() => expect((ui.platform.clipboard as MemoryClipboard).text).toBe(text));
  });
});

describe('actions', () => {
  // Searches only the action area, by accessible name. That name is the spoken one where an action
  // has it, so a call is pressed as 'Call …' although its caption is the bare number.
  const press = (label: string) => fireEvent.click(within(document.querySelector('[data-actions]') as HTMLElement).getByRole('button', { name: label }));
  const launched = () => (ui.platform.urlLauncher as RecordingLauncher).launched;

  it('calls the number after "tel:", labelled without the scheme', async () => {
    await open('tel:0123456789');
    expect(actionLabels()[0]).toBe('0123456789');
    press('Call 0123456789');
    // Only the caption drops the scheme. The launcher gets the full value, since it needs `tel:`
    // to pick the phone app.
    await waitFor(() => expect(launched()).toEqual(['tel:0123456789']));
  });

  // These characters would change the address if sent raw: '&' starts another parameter, '#'
  // begins the fragment, and '+' is read as a space in a query, which is why '1+1=2?' becomes
  // '1%2B1%3D2%3F'.
  it.each([
    ['two words here', 'two%20words%20here'],
    ['Tom & Jerry #1', 'Tom%20%26%20Jerry%20%231'],
    ['1+1=2?', '1%2B1%3D2%3F'],
  ])('searches for the whole text %j, encoded as one query', async (text, query) => {
    await open(text);
    press('Search');
    await waitFor(() => expect(launched()).toEqual([Constants.webSearchUrl + query]));
    // The engine reads back exactly what was scanned.
    expect(new URL(launched()[0]).searchParams.get('q')).toBe(text);
  });

  it('sends an SMS to the recipient with the message before any further separator', async () => {
    await open('SMSTO:555:hi-vexil-there');
    press('Send Sms');
    // `_sendSMS` splits the value and uses part 0 as the recipient and part 1 as the message. A
    // separator inside the message therefore ends it: 'hi' is sent and 'there' is dropped.
    await waitFor(() => expect((ui.platform.sms as RecordingSms).sent).toEqual([{ message: 'hi', recipients: ['555'] }]));
  });

  // The third value is the expected clipboard: null means it was never written. The Error row
  // takes the catch branch of `_connectWifi`, which has its own message, apart from the one for a
  // join that was merely refused.
  it.each([
    ['joined' as const, en.connected_to_wifi, null],
    ['in_range' as const, en.wifi_joins_in_range, null],
    ['not_joined' as const, en.unable_to_connect, null],
    // The phone lets no app add these: the password goes to the clipboard for the Wi-Fi settings.
    ['wep' as const, en.wifi_wep_password_copied, 'pw'],
    ['password_unsupported' as const, en.wifi_password_unsupported_copied, 'pw'],
    [new Error('radio off'), en.error_connecting_to_wifi, null],
  ])('joins Wi-Fi (answer %s) and says so on a red bar', async (answer, message, copied) => {
    (ui.platform.wifi as ScriptedWifi).answer = answer;
    await open('WIFI:T:WPA;S:Home;P:pw;;');
    press('Connect');
    // Waiting for the bar also settles the clipboard, because `_connectWifi` copies the password
    // before it shows the bar.
    await waitFor(() => expect(currentMessageBars().map((b) => [b.message, b.background])).toEqual([[message, '#F44336']]));
    // `hidden` must be absent here: `toEqual` overlooks an undefined key, but a recorded `hidden:
    // false` would fail.
    expect((ui.platform.wifi as ScriptedWifi).joins).toEqual([{ ssid: 'Home', password: 'pw' }]);
    expect((ui.platform.clipboard as MemoryClipboard).text).toBe(copied);
  });

  it('joins a hidden network as hidden', async () => {
    (ui.platform.wifi as ScriptedWifi).answer = 'joined';
    await open('WIFI:T:WPA;S:Attic;P:pw;H:true;;');
    press('Connect');
    await waitFor(() => expect((ui.platform.wifi as ScriptedWifi).joins).toEqual([{ ssid: 'Attic', password: 'pw', hidden: true }]));
  });

  it('adds a contact with given name last, family name first, asking permission twice when refused', async () => {
    const contacts = ui.platform.contacts as RecordingContacts;
    // Two refusals are scripted because `_addToContacts` asks a second time only when the first
    // answer is not 'granted'. It does not look at the second answer and goes on to add the
    // contact, hence two requests and still one contact.
    contacts.permissions = ['denied', 'denied'];
    await open(card('N:A;B', 'TEL;CELL:+1', 'EMAIL:a@b.c'));
    press('Add to contacts');
    await waitFor(() => expect(contacts.added).toHaveLength(1));
    expect(contacts.requests).toBe(2);
    expect(contacts.added[0]).toEqual({
      givenName: 'B',
      familyName: 'A',
      emails: [{ label: 'email', value: 'a@b.c' }],
      phones: [{ label: 'tel', value: '+1' }],
    });
    expect(ui.bars()).toEqual([en.contact_added_successfully]);
  });

  // `contactFrom` assigns the parts by position and stops where the list ends. An empty part is
  // kept as '' while a missing one leaves its field unset: 'N:;Jane' has an empty family name,
  // 'N:Madonna' has no given name.
  it.each([
    ['two parts, family first', 'N:A;B', { familyName: 'A', givenName: 'B' }],
    ['the five parts of a standard card', 'N:Doe;Jane;;;', { familyName: 'Doe', givenName: 'Jane', middleName: '', prefix: '', suffix: '' }],
    ['every part filled', 'N:Doe;Jane;Q.;Dr.;Jr.', { familyName: 'Doe', givenName: 'Jane', middleName: 'Q.', prefix: 'Dr.', suffix: 'Jr.' }],
    ['a family name only', 'N:Madonna', { familyName: 'Madonna' }],
    ['an empty family name', 'N:;Jane', { familyName: '', givenName: 'Jane' }],
  ])('maps the name parts of %s as vCard defines them', async (_what, line, want) => {
    await open(card(line, 'TEL;CELL:+1'));
    press('Add to contacts');
    const contacts = ui.platform.contacts as RecordingContacts;
    await waitFor(() => expect(contacts.added).toHaveLength(1));
    // Takes the e-mails and phones out, so that the comparison sees the name fields alone and an
    // unexpected extra one fails.
    const { emails: _e, phones: _p, ...name } = contacts.added[0];
    expect(name).toEqual(want);
  });

  // The three outcomes need different wording, since a shared or saved card file is not yet a
  // contact. The colour is the same for all because these bars are raised with `alert: false`,
  // unlike the red Wi-Fi bars.
  it.each([
    ['added', en.contact_added_successfully, '#3f51b5'],
    ['shared', en[contactFileShared], '#3f51b5'],
    ['saved', en[contactFileSaved], '#3f51b5'],
  ] as const)('says what happened to the contact (%s)', async (outcome, message, background) => {
    (ui.platform.contacts as RecordingContacts).outcome = outcome;
    await open(card('N:Doe;Jane;;;', 'TEL;CELL:+1'));
    press('Add to contacts');
    await waitFor(() => expect(currentMessageBars().map((b) => [b.message, b.background])).toEqual([[message, background]]));
  });

  it('sends e-mail to an address holding a lone surrogate, made well-formed', async () => {
    await open(card('N:Doe;Jane', 'EMAIL:jane\uD800@example.com'));
    press('Send email');
    // The lone U+D800 becomes U+FFFD, whose UTF-8 bytes are EF BF BD, hence '%EF%BF%BD'. The '@'
    // stays because `encodeURI` leaves it alone.
    await waitFor(() => expect(launched()).toEqual(['mailto:jane%EF%BF%BD@example.com?subject=']));
  });

  it('copies the raw text and confirms, an empty text too', async () => {
    await open('copy me');
    fireEvent.click(screen.getByRole('button', { name: en.copy }));
    await waitFor(() => expect((ui.platform.clipboard as MemoryClipboard).text).toBe('copy me'));
    expect(ui.bars()).toEqual([en.copied_to_clipboard]);
    ui.shown!.view.unmount();
    // Message bars do not belong to the unmounted view. Left standing, the first confirmation
    // would satisfy the wait below before the second copy had run.
    for (const b of currentMessageBars()) b.dismiss();
    await open('');
    fireEvent.click(screen.getByRole('button', { name: en.copy }));
    await waitFor(() => expect(ui.bars()).toEqual([en.copied_to_clipboard]));
    // The clipboard held 'copy me' before, so an empty string here shows that the empty text was
    // really written and not skipped.
    expect((ui.platform.clipboard as MemoryClipboard).text).toBe('');
  });
});

describe('hostile input', () => {
  // 1 << 20 is 1,048,576 characters, enough to reveal a step that cannot cope with very long text.
  const megabyte = 'A'.repeat(1 << 20);
  it.each([
    ['markup', '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>'],
    ['a javascript: link', 'javascript:alert(document.cookie)//http://x.io'],
    ['a data: link', 'data:text/html,<script>alert(1)</script> www.x.io'],
    ['an intent: link', 'intent://scan/#Intent;scheme=zxing;end http://a.b'],
    ['bidi controls', '\u202Egnp.exe\u202C https://ok.example'],
    ['a vCard with markup', card('N:<b>x</b>;<img src=y onerror=alert(1)>', 'URL:javascript:alert(1)')],
    ['a megabyte of text', megabyte],
  ])('%s is shown as text and launches nothing unsafe when every button is pressed', async (_what, text) => {
    await open(text);
    // Markup that was parsed instead of displayed would leave one of these elements in the
    // document.
    expect(document.querySelector('img, script, b')).toBeNull();
    // Embedding, override and isolate controls may not reach the screen raw, because they can
    // reorder the text around them and make an address or file name read differently.
    expect(document.querySelector('[data-screen="result"]')!.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    // `queryAllByRole` returns an empty list where a `getAll` query would throw, so a text that
    // offers no buttons passes this step.
    for (const b of within(document.querySelector('[data-actions]') as HTMLElement).queryAllByRole('button')) fireEvent.click(b);
    // The launches follow an awaited `canLaunch`, so they come after the clicks; the pause lets
    // them be recorded before the list is read.
    await new Promise((r) => setTimeout(r, 20));
    for (const url of (ui.platform.urlLauncher as RecordingLauncher).launched) expect(url).toMatch(/^(https?|mailto|tel|sms):/i);
  });
});
