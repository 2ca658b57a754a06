import type { ReactNode } from 'react';
import { preloadable } from '../../toolkit/preloadable';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { PageController } from '../../toolkit/page_view';

// The tab pages load while the splash screen is up, so the first screen comes quickly.
const scan = preloadable(() => import('../../ui/pages/scan_page').then((m) => m.ScanPage));
const generate = preloadable(() =>
  import('../../ui/pages/generate_barcode/generate_page').then((m) => m.GeneratePage),
);
const history = preloadable(() => import('../../ui/pages/history/history_page').then((m) => m.HistoryPage));
const settings = preloadable(() => import('../../ui/pages/settings/setting_page').then((m) => m.SettingPage));
export const loadTabPages = () =>
  Promise.all([scan.load(), generate.load(), history.load(), settings.load()]);
const [ScanPage, GeneratePage, HistoryPage, SettingPage] = [scan, generate, history, settings].map(
  (p) => p.Component,
);
import { locator } from '../di/locator';
import { defaultThemeColor, SharedPreferencesHelper } from './shared_preferences_helper';

/** The selected tab with its page controller, and the two appearance settings. */
export class HomeProvider extends ChangeNotifier {
  selectedIndex = 0;
  private _darkFlag = false;
  private _color = defaultThemeColor;
  pageController: PageController | null = null;
  /** The stored settings' load, kept so tests and start-up can wait for it. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.initProvider();
    // An unreadable setting leaves the defaults; the error still reaches the console.
    this.loaded.catch((e) => console.error('Could not read the appearance settings:', e));
  }

  get darkFlag(): boolean {
    return this._darkFlag;
  }
  set darkFlag(value: boolean) {
    this._darkFlag = value;
    this.notifyListeners();
  }

  get color(): number {
    return this._color;
  }
  set color(value: number) {
    this._color = value;
    this.notifyListeners();
  }

  async initProvider(): Promise<void> {
    const prefs = locator.get(SharedPreferencesHelper);
    const color = await prefs.getThemeColor();
    if (this.disposed) return;
    this.color = color;
    const dark = await prefs.getDarkFlag();
    if (this.disposed) return;
    this.darkFlag = dark;
  }

  onItemTapped(index: number): void {
    this.selectedIndex = index;
    this.pageController?.jumpToPage(index);
    this.notifyListeners();
  }

  intProvider(): void {
    this.pageController = new PageController(0);
  }

  widgetOptions(): ReactNode[] {
    return [
      <ScanPage key="scan" />,
      <GeneratePage key="generate" />,
      <HistoryPage key="history" />,
      <SettingPage key="settings" />,
    ];
  }

  override dispose(): void {
    this.pageController?.dispose();
    super.dispose();
  }
}
