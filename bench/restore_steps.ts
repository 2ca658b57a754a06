/*
 * Answers the open restore question and times what follows, all inside the page, so that messages
 * between test and browser do not add to the figures. The question must already be showing.
 */
import type { Page } from 'playwright-core';

/** From the tap on "Yes" to the "History restored" notice, and to the list showing the file's rows. */
export function restoreOnce(page: Page, tag: string): Promise<[number, number]> {
  return page.evaluate(
    (tag) =>
      new Promise<[number, number]>((resolve) => {
        const btn = [...document.querySelectorAll<HTMLElement>('[role="alertdialog"] button')].find(
          (b) => b.textContent === 'Yes',
        )!;
        const t0 = performance.now();
        // Zero stands for "notice not seen yet"; the first sighting fixes the time.
        let restored = 0;
        btn.click();
        const poll = () => {
          const bars = [...document.querySelectorAll('[role="status"]')].map((b) => b.textContent);
          if (!restored && bars.some((t) => t?.includes('History restored'))) restored = performance.now() - t0;
          // A refused file ends the wait at once with times that miss any limit.
          if (bars.some((t) => t?.includes('Invalid Database'))) return resolve([Infinity, Infinity]);
          const first = document.querySelector('[data-screen="history"] .history-title')?.textContent ?? '';
          if (restored && first.startsWith(tag)) return resolve([restored, performance.now() - t0]);
          // Looks once per frame, so times are only as fine as the frame rate.
          requestAnimationFrame(poll);
        };
        poll();
      }),
    tag,
  );
}
