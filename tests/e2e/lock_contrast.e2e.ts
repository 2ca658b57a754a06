import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { accentColors } from '../../src/ui/pages/settings/accent_colors';
import { contrastRatio } from '../../src/ui/utils/contrast';
import { openApp, settled, type App } from './support';

/*
 * The lock screen draws on the accent's gradient, which axe cannot judge: the ground is read from the
 * screen's own pixels, at both ends of each element, for every accent in both themes.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** The colours at points of an element, given as fractions of its box. */
async function pixels(page: Page, el: Locator, points: ReadonlyArray<[number, number]>): Promise<string[]> {
  const box = (await el.boundingBox())!;
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return points.map(([fx, fy]) => {
    const x = Math.min(info.width - 1, Math.max(0, Math.round(fx * (info.width - 1))));
    const y = Math.min(info.height - 1, Math.max(0, Math.round(fy * (info.height - 1))));
    const i = (y * info.width + x) * 4;
    return hex(data[i], data[i + 1], data[i + 2]);
  });
}

const cssColour = (el: Locator) =>
  el.evaluate((e) => {
    const [r, g, b] = getComputedStyle(e).color.match(/\d+/g)!.map(Number);
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  });

describe('the lock screen on every accent', () => {
  it('its words reach 4.5:1 and its fingerprint 3:1 on the pixels behind them, in both themes', async () => {
    app = await openApp();
    const { page } = app;
    const failing: string[] = [];
    for (const dark of [false, true]) {
      for (const accent of accentColors) {
        await page.evaluate(
          ([d, c]) => {
            localStorage.setItem('lumora.finger_print_lock', JSON.stringify({ t: 'bool', v: true }));
            localStorage.setItem('lumora.DarkFlag', JSON.stringify({ t: 'bool', v: d }));
            localStorage.setItem('lumora.themeSelectedColor', JSON.stringify({ t: 'int', v: c }));
          },
          [dark, accent.value] as const,
        );
        await page.reload();
        const unlock = page.getByRole('button', { name: 'Unlock', exact: true });
        await unlock.waitFor();
        // With no authenticator the check fails, and the help under the fingerprint shows.
        await unlock.click();
        const words = page.locator('[data-screen="splash"] [role="status"]');
        await words.waitFor();
        const help = page.getByRole('button', { name: "Can't unlock?" });
        // The tap's ripple (a wash of the icon's yellow) has faded, and the pointer is off the button.
        await page.mouse.move(0, 0);
        await unlock.evaluate((e) => (e as HTMLElement).blur());
        await expect.poll(() => unlock.locator('.MuiTouchRipple-ripple').count()).toBe(0);
        await settled(page);
        const look = `${accent.name} ${dark ? 'dark' : 'light'}`;
        for (const [name, el] of [['words', words], ['"Can\'t unlock?"', help]] as const) {
          const ink = await cssColour(el);
          // Above and below the middle of the line: the ground, clear of the glyphs and of rounded corners.
          for (const ground of await pixels(page, el, [[0.5, 0], [0.5, 1]])) {
            const ratio = contrastRatio(ink, ground);
            if (ratio < 4.5) failing.push(`${look}: ${name} ${ink} on ${ground} is ${ratio.toFixed(2)}:1`);
          }
        }
        // Inside the button's round ground, above the icon.
        for (const ground of await pixels(page, unlock, [[0.5, 0.06], [0.5, 0.94]])) {
          const ratio = contrastRatio('#FDD835', ground);
          if (ratio < 3) failing.push(`${look}: the fingerprint on ${ground} is ${ratio.toFixed(2)}:1`);
        }
      }
    }
    expect(failing).toEqual([]);
  }, 240000);
});
