/*
 * Drives the rating prompt through simulated app launches with a hand-moved clock. Each launch
 * builds a new prompt over the same preference store, so counters and answers carry over only
 * through what was stored. The tests cover the first ask, the wait after "later", and the silence
 * after the two final answers.
 */
import { describe, expect, it } from 'vitest';
import { RatingPrompt } from './rating_prompt';
import { MemoryPreferences } from '../platform/testing/preferences';

const day = 86_400_000;
const settings = { preferencesPrefix: 'rateMyApp_', minDays: 2, minLaunches: 3, remindDays: 2, remindLaunches: 5, storeUrl: 'https://store' };

function launcher() {
  const prefs = new MemoryPreferences();
  let now = Date.UTC(2026, 0, 1);
  return {
    prefs,
    advance: (ms: number) => (now += ms),
    async launch() {
      const p = new RatingPrompt(prefs, settings, () => now);
      await p.init();
      return p;
    },
  };
}

describe('RatingPrompt', () => {
  it('asks at the first launch that is both two days after the first one and at least the third', async () => {
    const l = launcher();
    expect((await l.launch()).shouldOpenDialog).toBe(false);
    expect((await l.launch()).shouldOpenDialog).toBe(false);
    expect((await l.launch()).shouldOpenDialog).toBe(false); // third, but the same day
    l.advance(2 * day);
    expect((await l.launch()).shouldOpenDialog).toBe(true);
  });

  it('after "later" waits two more days and five more launches', async () => {
    const l = launcher();
    await l.launch();
    await l.launch();
    l.advance(2 * day);
    await (await l.launch()).choose('later');
    // "later" set the launch counter to zero, so these launches count 1 to 4; the one after the
    // advance is the fifth and meets both reminder limits exactly.
    for (let i = 0; i < 4; i++) expect((await l.launch()).shouldOpenDialog).toBe(false);
    l.advance(2 * day);
    expect((await l.launch()).shouldOpenDialog).toBe(true);
  });

  it.each(['rate', 'noThanks'] as const)('never asks again after "%s"', async (choice) => {
    const l = launcher();
    await l.launch();
    await l.launch();
    l.advance(3 * day);
    await (await l.launch()).choose(choice);
    l.advance(30 * day);
    // By now both day limits are long past, and the later launches exceed both launch limits, so
    // only the stored refusal keeps this false.
    for (let i = 0; i < 6; i++) expect((await l.launch()).shouldOpenDialog).toBe(false);
    expect([...l.prefs.map.keys()].every((k) => k.startsWith('rateMyApp_'))).toBe(true);
  });
});
