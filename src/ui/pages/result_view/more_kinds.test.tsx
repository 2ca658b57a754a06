// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemoryClipboard, RecordingLauncher, RecordingShareSheet } from '../../../platform/testing/messaging';
import { Constants } from '../../../shared/constants';
import { screenTests } from '../../../test_support/render';
import { calendarFileName } from './result_actions';
import { ResultPage } from './result_page';

/**
 * Renders the result screen in jsdom for events, places, mail drafts, product codes, two-factor
 * keys and MECARD contacts, then checks what is shown and what leaves the app. A scanned text goes
 * in through `open`, the drawn fields come back through `tiles`, and `press` clicks a button whose
 * effect is read from the recording fakes under `ui.platform`. The button handlers run
 * asynchronously, so their effects are awaited rather than read right after the click. The closing
 * block calls `calendarFileName` directly, without a screen.
 */
const ui = screenTests();
const open = (barcode: string, source?: string) => ui.open(() => <ResultPage barcode={barcode} source={source} />);
/**
 * Keyed by tile name, so a comparison ignores the order of the tiles, and two tiles of one name
 * would collapse into the later one.
 */
const tiles = () => Object.fromEntries([...document.querySelectorAll('[data-tile]')].map((e) => [e.getAttribute('data-tile'), e.querySelector('.tile-value')?.textContent]));
const launched = () => (ui.platform.urlLauncher as RecordingLauncher).launched;
/**
 * A string name must match the whole accessible name, which is the spoken text of an action and
 * not its caption: the `tel:112` button is found as "Call 112".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the result screen of the kinds read beside the three', () => {
  it('an event: its fields, and "Add to calendar" hands a calendar file to the share sheet', async () => {
    await open('BEGIN:VEVENT\nSUMMARY:Team: "sync"/review\nDTSTART;VALUE=DATE:20261224\nDTEND;VALUE=DATE:20261227\nLOCATION:Room 4\nEND:VEVENT');
    expect(screen.getByRole('heading').textContent).toBe('Event');
    // In an all-day event DTEND is the first day after the end, so 20261227 is shown as Dec 26,
    // 2026.
    expect(tiles()).toEqual({ Event: 'Team: "sync"/review', 'All day': 'Dec 24, 2026', Ends: 'Dec 26, 2026', Location: 'Room 4' });
    press('Add to calendar');
    const share = ui.platform.share as RecordingShareSheet;
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const [file] = share.shared[0].files!;
    // The colon, both quotes and the slash of the title each become one underscore; the space
    // stays.
    expect([file.name, file.type]).toEqual(['Team_ _sync__review.ics', 'text/calendar']);
    expect(await file.text()).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*DTSTART;VALUE=DATE:20261224\r\n[\s\S]*END:VCALENDAR\r\n$/);
  });

  it('shows its own dates as the formatter writes them, direction marks and all, in Arabic too', async () => {
    document.documentElement.lang = 'ar';
    try {
      await ui.open(() => <ResultPage barcode={'BEGIN:VEVENT\nSUMMARY:Café\u200f\nDTSTART;VALUE=DATE:20261216\nEND:VEVENT'} />, { language: 'ar' });
      const values = [...document.querySelectorAll('.tile-value')].map((e) => e.textContent);
      // The expected text comes from the same Intl data as the running platform, so marks that
      // differ between ICU releases do not break the test. Month 11 is December, and UTC keeps the
      // date from slipping a day in other time zones.
      const day = new Intl.DateTimeFormat('ar', { dateStyle: 'medium', timeZone: 'UTC' }).format(Date.UTC(2026, 11, 16));
      expect(values).toContain(day);
      // Scanned text still shows its hidden marks.
      expect(values).toContain('Café[U+200F]');
    } finally {
      // The language sits on the document, which later tests share, so it is put back even when an
      // expectation fails.
      document.documentElement.lang = 'en';
    }
  });

  it('says where the calendar file went when it was downloaded', async () => {
    // The handler shows a bar for the outcome 'saved' alone, so the fake needs this answer before
    // the button is pressed.
    (ui.platform.share as RecordingShareSheet).outcome = 'saved';
    await open('BEGIN:VEVENT\nDTSTART:20261216T090000Z\nEND:VEVENT');
    press('Add to calendar');
    await screen.findByText('The calendar file was downloaded. Open it to add the event.');
  });

  // The optional fourth value is the symbology, given for the product code only. The mailto row
  // expects its `%20` unchanged: a composed address is launched as scanned, not encoded a second
  // time.
  it.each([
    ['geo:52.5,13.4', 'Open in maps', 'https://www.openstreetmap.org/?mlat=52.5&mlon=13.4#map=16/52.5/13.4'],
    ['mailto:a@example.com?subject=Hi%20there&body=x', 'Send email', 'mailto:a@example.com?subject=Hi%20there&body=x'],
    ['4006381333931', 'Search the web', Constants.webSearchUrl + '4006381333931', 'EAN13'],
    ['tel:112', 'Call 112', 'tel:112'],
  ])('%s: "%s" opens %s', async (text, button, address, source?: string) => {
    await open(text, source);
    press(button);
    await waitFor(() => expect(launched()).toEqual([address]));
  });

  // Its row, under its own title, is the scanner's to store (scanner_provider.test.tsx).
  it('a two-factor key shows its secret nowhere, and is copied only when asked', async () => {
    const key = 'otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP&issuer=Example';
    await open(key);
    expect(tiles()).toEqual({ Issuer: 'Example', Account: 'alice' });
    // The whole body is searched, so message bars and announcements are covered as well as the
    // tiles.
    expect(document.body.textContent).not.toContain('JBSWY3DPEHPK3PXP');
    expect((ui.platform.clipboard as MemoryClipboard).text ?? '').toBe('');
    // An authenticator app takes the key from the clipboard; the notice does not repeat it.
    press('Copy');
    await waitFor(() => expect((ui.platform.clipboard as MemoryClipboard).text).toBe(key));
    expect(document.body.textContent).not.toContain('JBSWY3DPEHPK3PXP');
  });

  it('a MECARD shows the contact card', async () => {
    await open('MECARD:N:Doe,Jane;TEL:+15550100;EMAIL:jane@example.com;;');
    expect(screen.getByRole('heading').textContent).toBe('Contacts');
    // The first phone's label has an empty number, hence the trailing space in 'Phone '.
    expect(tiles()).toMatchObject({ Name: 'Jane Doe', Email: 'jane@example.com', 'Phone ': '+15550100' });
  });
});

describe('calendarFileName', () => {
  // The limit of 60 counts code points, not UTF-16 units: 70 emoji are cut to 60 whole ones, with
  // no half pair at the end. Direction marks vanish, while the control character U+0001 turns into
  // an underscore. In '../../etc' both slashes become underscores and the leading dots go, which
  // leaves '_.._etc'.
  it.each([
    ['Team meeting', 'Team meeting.ics'],
    ['', 'event.ics'],
    ['a/b\\c:d*e?f"g<h>i|j\u0001', 'a_b_c_d_e_f_g_h_i_j_.ics'],
    ['x'.repeat(80), `${'x'.repeat(60)}.ics`],
    // A right-to-left override would make it look like "invoice_exe.jpg.ics".
    ['invoice\u202Egpj.exe', 'invoicegpj.exe.ics'],
    ['\u2066a\u2067b\u2068c\u2069\u200e\u200f\u061c', 'abc.ics'],
    ['../../etc', '_.._etc.ics'],
    ['😀'.repeat(70), `${'😀'.repeat(60)}.ics`],
  ])('%j gives %s', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});
