/*
 * Drives the route stack against a fake browser history, without rendering anything. Pushes and
 * pops by the app change the fake's entries, while its back steps arrive later through
 * handlePopState, as popstate events would. The tests therefore wait a tick after each back step
 * before they compare the stack with the history.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';

/** A browser history stand-in that records entries and fires popstate like the real one (async). */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  nav: NavigatorState | null = null;
  get state() {
    return this.entries[this.index];
  }
  pushState(d: unknown) {
    // Pushing from the middle drops the forward entries, as a browser does.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(d);
    this.index++;
  }
  replaceState(d: unknown) {
    this.entries[this.index] = d;
  }
  back() {
    this.go(-1);
  }
  go(delta: number) {
    // The target is fixed at the call and clamped to the entries: from index 0, back stays at 0.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    queueMicrotask(() => {
      this.index = to;
      // The cast reaches a method that the type does not expose, and nav must be set before the
      // first step lands.
      (this.nav as unknown as { handlePopState(s: unknown): void }).handlePopState(this.state);
    });
  }
}

const page = (name: string) => ({ name, builder: () => null });
/**
 * A timer fires after the queued microtasks, so a pending back step has landed by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const h = new FakeHistory();
  const nav = new NavigatorState(page('root'), h);
  h.nav = nav;
  return { h, nav, names: () => nav.routes.map((r) => r.name) };
}

describe('NavigatorState', () => {
  it('the back button pops the top route and resolves its push', async () => {
    const { h, nav, names } = setup();
    const result = nav.push(page('a'));
    void nav.push(page('b'));
    expect(names()).toEqual(['root', 'a', 'b']);
    h.back();
    await tick();
    expect(names()).toEqual(['root', 'a']);
    nav.pop('done');
    expect(await result).toBe('done');
    await tick();
    // Two pushes led to index 2; the back button and the pop took one step each.
    expect(h.index).toBe(0);
  });

  it('pushReplacement removes the replaced route from reach of back', async () => {
    const { h, nav, names } = setup();
    void nav.pushReplacement(page('home'));
    expect(names()).toEqual(['home']);
    // The replacement is now the root, which cannot be popped.
    expect(nav.pop()).toBe(false);
    void nav.push(page('result'));
    h.back();
    await tick();
    expect(names()).toEqual(['home']);
  });

  it('pushReplacement with notBefore keeps the old route until that time, and replaces at once when it has passed', async () => {
    const { nav, names } = setup();
    void nav.pushReplacement(page('home'), { notBefore: performance.now() + 60 });
    await new Promise((r) => setTimeout(r, 30));
    expect(names()).toEqual(['root']);
    // About 90 ms have passed by now, beyond the 60 ms limit; the first check came at about 30.
    await new Promise((r) => setTimeout(r, 60));
    expect(names()).toEqual(['home']);
    void nav.pushReplacement(page('next'), { notBefore: performance.now() - 1 });
    expect(names()).toEqual(['next']);
  });

  it('stays in step when a pop is followed at once by a push', async () => {
    const { h, nav, names } = setup();
    void nav.push(page('a'));
    nav.pop();
    // The back step of the pop is still queued here; if it landed on b's entry, it would take b
    // away.
    void nav.push(page('b'));
    await tick();
    expect(names()).toEqual(['root', 'b']);
    h.back();
    await tick();
    expect(names()).toEqual(['root']);
  });
});
