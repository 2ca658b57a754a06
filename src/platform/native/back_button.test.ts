/*
 * Checks that an Android back press travels from a fake App plugin through `NativeBackButton` to a
 * real route stack. The boolean from `handleBack` decides the end: true means a route was closed,
 * false sends the app to the background.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../toolkit/route_stack';
import { FakeAppPlugin } from '../testing/phone_plugins';
import { NativeBackButton } from './back_button';
import { nativeFacilities } from './index';

describe("the shells' back button", () => {
  it('closes the dialog, then the screen, and on the first screen leaves the app', async () => {
    const app = new FakeAppPlugin();
    const nav = new NavigatorState({ name: 'home', builder: () => null }, null);
    new NativeBackButton(app.plugin, 'android').listen(() => nav.handleBack());
    void nav.push({ name: 'settings', builder: () => null });
    void nav.push({ name: 'colour', builder: () => null, transition: 'dialog' });
    const names = () => nav.routes.map((r) => r.name);
    expect(names()).toEqual(['home', 'settings', 'colour']);
    app.pressBack();
    expect(names()).toEqual(['home', 'settings']);
    app.pressBack();
    expect(names()).toEqual(['home']);
    expect(app.minimized).toBe(0);
    app.pressBack();
    await Promise.resolve();
    expect(names()).toEqual(['home']);
    expect(app.minimized).toBe(1);
    nav.dispose();
  });

  it('stops listening when asked, and listens to nothing on iOS', async () => {
    const app = new FakeAppPlugin();
    const stop = new NativeBackButton(app.plugin, 'android').listen(() => true);
    // `stop` removes the listener in a `then` on the handle's promise, so the removal happens only
    // in a later microtask; the press below has to wait for it.
    stop();
    await Promise.resolve();
    app.pressBack();
    expect(app.minimized).toBe(0);
    const ios = new FakeAppPlugin();
    // A listener answering false would minimise the app on Android; here it is never registered.
    new NativeBackButton(ios.plugin, 'ios').listen(() => false);
    expect(ios.plugin.calls).toEqual([]);
  });

  it('is a facility of the shells', () => {
    expect(typeof nativeFacilities.backButton).toBe('function');
  });
});
