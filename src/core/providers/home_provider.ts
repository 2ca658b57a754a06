import { ChangeNotifier } from '../../toolkit/change_notifier';
import { PageController } from '../../toolkit/page_controller';
import { defaultThemeColor, SharedPreferencesHelper } from './shared_preferences_helper';
import { logger } from '../../shared/logger';

const log = logger('appearance');

/** A tab page as ui draws it; core only hands the pages out, so it knows nothing of their kind. */
export type TabPage = unknown;

/** The selected tab with its page controller, and the two appearance settings. */
export class HomeProvider extends ChangeNotifier {
  selectedIndex = 0;
  private _darkFlag = false;
  private _color = defaultThemeColor;
  pageController: PageController | null = null;
  /** The stored settings' load, kept so tests and start-up can wait for it. */
  readonly loaded: Promise<void>;

  /** `pages` builds the four tab pages; the ui layer hands it in, so this state knows no screen. */
  constructor(private readonly pages: () => TabPage[] = () => []) {
    super();
    this.loaded = this.initProvider();
    // An unreadable setting leaves the defaults; the error still reaches the console.
    this.loaded.catch((e) => log.error('Could not read the appearance settings:', e));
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
    const prefs = new SharedPreferencesHelper();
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

  widgetOptions(): TabPage[] {
    return this.pages();
  }

  override dispose(): void {
    this.pageController?.dispose();
    super.dispose();
  }
}
