import { describe, expect, it } from 'vitest';
import { fitPageWidth } from './pdf_viewer';

const a4 = { width: 595.28, height: 841.89 };

describe('fitPageWidth', () => {
  it.each([
    // A phone: the page's width limits it.
    ['a phone', { width: 384, height: 660 }, 384],
    // A desktop column: the height limits it, so the whole page shows.
    ['a wide, low window', { width: 584, height: 660 }, 466],
    ['a landscape window', { width: 1200, height: 500 }, 353],
    ['a view not measured yet', { width: 0, height: 0 }, 0],
  ])('shows the whole A4 page in %s', (_what, view, want) => {
    const w = fitPageWidth(view, a4);
    expect(w).toBe(want);
    expect((w * a4.height) / a4.width).toBeLessThanOrEqual(Math.max(view.height, 0) + 1);
  });
});
