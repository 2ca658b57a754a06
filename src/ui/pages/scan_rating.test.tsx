// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../platform/platform';
import type { ScriptedReviewRequest } from '../../platform/testing/scanning';
import { freshPlatform, renderScreen, type Screen } from '../../test_support/render';
import { ScanPage } from './scan_page';

/**
 * Kept outside the tests so the cleanup can unmount the page even when a test fails halfway.
 */
let shown: Screen | null = null;
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

/**
 * Milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

/** The scan page on a phone whose rating prompt is due: the fourth launch, three days after the first. */
async function openDue(offered: boolean): Promise<Platform> {
  // Everything is set before rendering, because the page reads the rating state as soon as it
  // mounts.
  const p = freshPlatform();
  (p.reviewRequest as ScriptedReviewRequest).offered = offered;
  await p.preferences.setString('rateMyApp_baseLaunchDate', String(Date.now() - 3 * day));
  // Mounting the page adds one, giving 4 launches against a minimum of 3; the 3 days above
  // likewise pass the minimum of 2.
  await p.preferences.setInt('rateMyApp_launches', 3);
  shown = await renderScreen(() => <ScanPage />);
  await screen.findByRole('button', { name: 'Scan photo' });
  return p;
}

describe('the rating prompt when due', () => {
  it("asks through the platform's own review request where it has one, and shows no dialog", async () => {
    const p = await openDue(true);
    await waitFor(() => expect((p.reviewRequest as ScriptedReviewRequest).requests).toBe(1));
    // The platform tells nothing back: asked again only after the remind period.
    await waitFor(async () => expect(await p.preferences.getBool('rateMyApp_reminded')).toBe(true));
    expect(screen.queryByRole('dialog', { name: 'Rate this app' })).toBeNull();
  });

  it("shows the app's dialog where the platform has no review request", async () => {
    const p = await openDue(false);
    await screen.findByRole('dialog', { name: 'Rate this app' });
    // The platform was asked first and declined, which is what brought up the dialog.
    expect((p.reviewRequest as ScriptedReviewRequest).requests).toBe(1);
    // Still null because no button has been pressed, so no choice has been recorded.
    expect(await p.preferences.getBool('rateMyApp_reminded')).toBeNull();
  });
});
