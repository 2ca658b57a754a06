// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { holdReload } from '../../core/reload_guard';
import { ScriptedInstalledApp } from '../../platform/testing/installed_app';
import { NavigatorState } from '../../toolkit/navigator';
import { en } from '../../test_support/render';
import { applyThemeColor, themeColorOf } from '../theme_color';
import { buildTheme } from '../../app';
import { UpdateBar } from './update_bar';

afterEach(cleanup);

async function showBar() {
  const i18n = i18next.createInstance();
  // With both separators off, a key containing a dot or a colon is looked up whole instead of
  // being split into a path or a namespace.
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, keySeparator: false, nsSeparator: false });
  const app = new ScriptedInstalledApp();
  // One route named "home" is exactly what the bar needs to count as being on the home screen.
  const navigator = new NavigatorState({ name: 'home', builder: () => null }, null);
  render(
    <I18nextProvider i18n={i18n}>
      <UpdateBar app={app} navigator={navigator} />
    </I18nextProvider>,
  );
  // A function, so that each call queries the page afresh; it gives null while the bar is hidden.
  const bar = () => screen.queryByRole('status');
  return { app, navigator, bar };
}

describe('UpdateBar', () => {
  it('appears once a new version waits, and reloads only when "Reload" is tapped', async () => {
    const { app, bar } = await showBar();
    expect(bar()).toBeNull();
    act(() => app.offerUpdate());
    expect(bar()?.textContent).toContain('A new version of Lumora is ready');
    expect(app.applied).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(app.applied).toBe(1);
    // A second tap while the switch is under way does nothing more.
    expect((screen.getByRole('button', { name: 'Reload' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('steps aside while a scan, a restore or an import runs, and while another screen is open', async () => {
    const { app, navigator, bar } = await showBar();
    act(() => app.offerUpdate());
    let finish!: () => void;
    // The hold lasts as long as this promise is pending, and finish settles it later. The void
    // keeps the callback from returning a promise, so act runs synchronously.
    act(() => void holdReload(new Promise<void>((r) => (finish = r))));
    expect(bar()).toBeNull();
    // The hold is released in a promise callback, so act must be awaited for the bar to be drawn
    // again before the check.
    await act(async () => finish());
    expect(bar()).not.toBeNull();
    // Two routes with "scanner" on top fail both halves of the home check.
    act(() => void navigator.push({ name: 'scanner', builder: () => null }));
    expect(bar()).toBeNull();
  });
});

describe('the theme colour', () => {
  it.each([
    [false, 0xff3f51b5, '#3F51B5'],
    [false, 0xffe91e63, '#E91E63'],
    [true, 0xff3f51b5, 'RGB(44, 56, 126)'],
  ])('dark %s with accent %s gives %s, written into the page', (dark, accent, colour) => {
    const theme = buildTheme(accent, dark);
    // Uppercased because the result may be hex or an rgb() string. In the dark row the accent's
    // 63, 81, 181 becomes 44, 56, 126, about 70% of each channel.
    expect(themeColorOf(theme).toUpperCase()).toBe(colour);
    applyThemeColor(theme);
    // The second call must reuse the meta element that is there; the count of one below would
    // catch a duplicate.
    applyThemeColor(theme);
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect([metas.length, metas[0].getAttribute('content')!.toUpperCase()]).toEqual([1, colour]);
  });
});
