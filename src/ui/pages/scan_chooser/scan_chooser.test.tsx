// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DecodedCode } from '../../../platform/picture_decoder';
import { scriptedCode } from '../../../platform/testing/scanning';
import { freshPlatform, renderScreen, type Screen } from '../../../test_support/render';
import { outline, readingOrder, ScanChooser } from './scan_chooser';

/**
 * The tests query the whole document, so a screen left mounted could answer for the next test's;
 * the last one rendered is held here to be unmounted.
 */
let shown: Screen | null = null;
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

/**
 * One byte is no readable PNG, so no picture size arrives and the chooser scales its drawing to
 * the extent of the codes' corners.
 */
const picture = new Blob([new Uint8Array([1])], { type: 'image/png' });

/**
 * Renders the chooser and records its callbacks. The count of closings is returned as a function
 * because a plain number would be copied while still 0.
 */
async function show(codes: DecodedCode[]) {
  freshPlatform();
  const chosen: DecodedCode[] = [];
  let closed = 0;
  shown = await renderScreen(() => <ScanChooser picture={picture} codes={codes} onChoose={(c) => chosen.push(c)} onClose={() => closed++} />);
  return { chosen, closed: () => closed };
}

describe('ScanChooser', () => {
  const hostile = scriptedCode('<img src=x onerror="alert(1)">\u202Egnp.exe', 'QRCode', { x: 0, y: 0, size: 40 });
  const price = scriptedCode('5901234123457', 'EAN13', { x: 50, y: 50, size: 40 });
  // Its centre, at y 10, lies within the height of the first code (0 to 40), so the two share a
  // row although this one's centre is higher; the price, centred at y 70, starts the next row.
  const bytes: DecodedCode = { ...scriptedCode('00 FF 1B', 'DataMatrix', { x: 50, y: 0, size: 20 }), bytes: Uint8Array.from([0, 255, 27]), binary: true };

  it('numbers each code on the picture and in the list, with its text and format', async () => {
    await show([hostile, price, bytes]);
    const outlines = [...document.querySelectorAll('[data-outline]')].map((g) => g.textContent);
    expect(outlines).toEqual(['1', '2', '3']);
    // Reading order: the two codes of the top row from left to right, then the one below.
    expect([...document.querySelectorAll('[data-chooser-format]')].map((e) => e.textContent)).toEqual(['QR Code', 'Data Matrix · bytes in hex', 'EAN-13']);
    expect(screen.getByText('3 codes were found in this picture.')).toBeTruthy();
  });

  it('shows scanned text as text only, its direction controls made visible', async () => {
    await show([hostile, price]);
    const first = document.querySelector('[data-chooser-text]')!;
    expect(first.textContent).toBe('<img src=x onerror="alert(1)">[U+202E]gnp.exe');
    expect(document.querySelector('img')).toBeNull();
    // Each code reads left to right, in a right-to-left language too ("WIFI:…;;", not ";;WIFI:…").
    expect([...document.querySelectorAll('[data-chooser-text]')].map((e) => e.getAttribute('dir'))).toEqual(['ltr', 'ltr']);
  });

  it('cuts a very long text short in its row', async () => {
    await show([scriptedCode('x'.repeat(5000)), price]);
    expect(document.querySelector('[data-chooser-text]')!.textContent).toBe(`${'x'.repeat(200)}…`);
  });

  it('chooses a code from its row or its outline, and closes with Cancel', async () => {
    const r = await show([hostile, price]);
    fireEvent.click(screen.getByRole('button', { name: '2. 5901234123457, EAN-13' }));
    // Outlines are hidden from assistive technology, so this one is found by its attribute, not by
    // role. Choosing only records the code here, which lets all three clicks run on one rendering.
    fireEvent.click(document.querySelector('[data-outline="1"]')!);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(r.chosen.map((c) => c.text)).toEqual(['5901234123457', hostile.text]);
    expect(r.closed()).toBe(1);
  });
});

describe('readingOrder', () => {
  const at = (name: string, x: number, y: number, size: number) => scriptedCode(name, 'QRCode', { x, y, size });
  it.each([
    // The largest code first, as the reader reports them, yet numbered where it stands.
    ['a large code below two small ones', [at('big', 0, 300, 250), at('right', 200, 0, 80), at('left', 0, 10, 80)], ['left', 'right', 'big']],
    ['a row whose codes stand at slightly different heights', [at('b', 300, 0, 100), at('a', 0, 40, 100), at('c', 600, 20, 100)], ['a', 'b', 'c']],
    ['a column', [at('3', 0, 400, 50), at('1', 0, 0, 50), at('2', 0, 200, 50)], ['1', '2', '3']],
    ['a grid', [at('d', 200, 200, 100), at('c', 0, 200, 100), at('b', 200, 0, 100), at('a', 0, 0, 100)], ['a', 'b', 'c', 'd']],
  ])('numbers %s from top to bottom, left to right', (_what, codes, want) => {
    // In the uneven row the centres stand at y 50 (b), 70 (c) and 90 (a). All fall within b's
    // height of 0 to 100, so they form one row, and sorting by x then gives a, b, c.
    expect(readingOrder(codes).map((c) => c.text)).toEqual(want);
  });

  it('draws the same numbers on the picture as in the list', async () => {
    await show([at('big', 0, 300, 250), at('right', 200, 0, 80), at('left', 0, 10, 80)]);
    expect([...document.querySelectorAll('[data-chooser-text]')].map((e) => e.textContent)).toEqual(['left', 'right', 'big']);
    // Number 1 belongs to the code given last: its corners run from y 10 to 90, and a square is
    // outlined unwidened.
    expect(document.querySelector('[data-outline="1"] polygon')!.getAttribute('points')).toBe('0,10 80,10 80,90 0,90');
  });
});

describe('outline', () => {
  it.each([
    ['a square code as it is', [[0, 0], [10, 0], [10, 10], [0, 10]], [[0, 0], [10, 0], [10, 10], [0, 10]]],
    ['a bar code found on one row, widened across its bars', [[0, 5], [100, 5], [100, 5], [0, 5]], [[0, -7.5], [100, -7.5], [100, 17.5], [0, 17.5]]],
  ])('draws %s', (_name, corners, expected) => {
    // The flat bar code is 100 long and 0 high. The least height is a quarter of the length, 25,
    // so each long edge moves 12.5 away from y 5, to -7.5 and 17.5.
    const pts = outline(corners.map(([x, y]) => ({ x, y })));
    expect(pts.map((p) => [Math.round(p.x * 10) / 10, Math.round(p.y * 10) / 10])).toEqual(expected);
  });
});
