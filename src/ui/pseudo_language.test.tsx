// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BarcodeKind } from '../core/barcode/kinds';
import { CATALOGUE } from '../core/barcode/catalogue';
import { DatabaseHelper } from '../core/db/database_helper';
import { ScanModel } from '../core/model/scan_model';
import {
  freshPlatform,
  PSEUDO_CLOSE,
  PSEUDO_OPEN,
  pseudoText,
  renderScreen,
  type Screen,
} from '../test_support/render';
import { announce } from '../toolkit/announcer';
import { currentMessageBars } from '../toolkit/message_bar';
import { GenerateInput } from './pages/generate_barcode/generate_input';
import { GeneratePage } from './pages/generate_barcode/generate_page';
import { QrForm } from './pages/generate_barcode/qr_form';
import { HistoryPage } from './pages/history/history_page';
import { ResultPage } from './pages/result_view/result_page';
import { ImportExport } from './pages/settings/import_export_page';
import { SettingPage } from './pages/settings/setting_page';

/*
 * Every screen drawn in a made-up language in which each catalogue text is marked ⟦…⟧: a word
 * outside the marks is a text the screen wrote itself. The fixed English texts of the list, and
 * the scanned or stored data a screen shows, are the only words allowed outside them.
 */
const fixedList = JSON.parse(readFileSync('scripts/lint/fixed_english_texts.json', 'utf8')) as {
  texts: Record<string, string[]>;
};
/** Texts of the core layer that are the same in every language: the symbologies' descriptions, hints and fixed names. */
const coreFixed = [
  ...CATALOGUE.flatMap((row) => [
    row.description,
    row.hint,
    row.example,
    typeof row.displayName === 'string' ? row.displayName : '',
  ]),
  // The result screen's fixed label and titles.
  'Result',
  'Contacts',
  'Wi-Fi',
  'SMS',
];

function untranslated(data: readonly string[]): string[] {
  const allowed = new Set([...Object.keys(fixedList.texts), ...coreFixed, ...data].map((t) => t.trim()));
  const found: string[] = [];
  const check = (raw: string | null | undefined, where: string) => {
    if (!raw) return;
    let text = raw.replace(/[\u200b\u200e\u200f\u2066-\u2069]/g, '');
    // Innermost first: a catalogue text may hold another ("{{added}} added").
    for (let before = ''; before !== text;) {
      before = text;
      text = text.replace(
        new RegExp(`${PSEUDO_OPEN}[^${PSEUDO_OPEN}${PSEUDO_CLOSE}]*${PSEUDO_CLOSE}`, 'g'),
        ' ',
      );
    }
    // Hex bytes ("0xa") are data of the accepted-characters list, not words.
    text = text.replace(/\b0x[0-9a-f]+\b/gi, ' ');
    for (const piece of text.split(/\s{2,}|\s*·\s*|: /)) {
      const p = piece.trim();
      if (
        /\p{L}{2}/u.test(p) &&
        !allowed.has(p.replace(/[.:]$/, '')) &&
        ![...allowed].some((a) => a.length > 2 && p.includes(a) && p.replace(a, '').trim().length < 2)
      )
        found.push(`${where}: "${p}"`);
    }
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    if (!parent || parent.closest('style, script, [aria-hidden="true"] svg')) continue;
    check(n.textContent, 'text');
  }
  for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]'))
    for (const a of ['aria-label', 'title', 'placeholder', 'alt']) check(el.getAttribute(a), a);
  return [...new Set(found)];
}

let shown: Screen | null = null;
beforeEach(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  freshPlatform();
  for (const b of currentMessageBars()) b.dismiss();
  // The last screen's announcement would still be in the live region.
  announce('');
});
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

const show = async (screenFn: () => ReactNode) =>
  (shown = await renderScreen(screenFn, { language: 'pseudo' }));

describe('the pseudo-language', () => {
  it('marks every text of the catalogue and keeps its placeholders', () => {
    expect(pseudoText('Page {{page}}')).toBe(`${PSEUDO_OPEN}Þåĝé {{page}}${PSEUDO_CLOSE}`);
  });
});

describe('every screen in another language shows no English of its own', () => {
  const rows = [
    { barcode: 'https://example.com/menu', type: 'scanned', name: 'Scan result', date: 'Dec 16 19:12' },
    {
      barcode: '4006381333931',
      type: 'created',
      barcodeType: 'CodeEAN13',
      name: 'EAN-13',
      date: 'Dec 16 19:13',
    },
  ];
  // A row shows its stored type as it is stored ("scanned", "created").
  const stored = rows.flatMap((r) => [
    r.barcode,
    r.name,
    r.date,
    r.type,
    r.barcode.slice(0, 1).toUpperCase(),
  ]);

  it.each([
    // The language row names the language in use: the pseudo-language by its tag.
    ['settings', () => <SettingPage />, ['en-XA']],
    ['backup and restore', () => <ImportExport />, []],
    ['the generate grid', () => <GeneratePage />, []],
    ['data entry for a QR code', () => <GenerateInput barcodeType={BarcodeKind.QrCode} />, []],
    ['QR from a form', () => <QrForm />, []],
    [
      'a scanned link',
      () => <ResultPage barcode="https://example.com/a" scanned />,
      ['https://example.com/a', 'example.com'],
    ],
    [
      'a scanned Wi-Fi',
      () => <ResultPage barcode="WIFI:S:Cafe;T:WPA;P:password1;;" scanned />,
      ['Wi-Fi', 'Cafe', 'WPA', 'password1', 'WIFI:S:Cafe;T:WPA;P:password1;;'],
    ],
    ['a scanned text', () => <ResultPage barcode="hello there" scanned />, ['Result', 'hello there']],
  ] as const)('%s', async (_name, screenFn, data) => {
    await show(screenFn);
    await waitFor(() => expect(document.querySelector('[data-screen]')).not.toBeNull());
    expect(
      untranslated(data),
      document.body.innerHTML.length > 0 ? untranslated(data).join('\n') : '',
    ).toEqual([]);
  });

  it('the history and its menu', async () => {
    const helper = new DatabaseHelper();
    for (const r of rows) await helper.insertQrItem(new ScanModel({ ...r }));
    await show(() => <HistoryPage />);
    await screen.findByText(rows[0].barcode);
    expect(untranslated(stored), untranslated(stored).join('\n')).toEqual([]);
    const menu = document.querySelector('[aria-haspopup="menu"]') as HTMLElement;
    fireEvent.click(menu);
    await screen.findByRole('menu');
    expect(untranslated(stored)).toEqual([]);
  });
});
