import { ChangeNotifier } from './change_notifier';

/** Which page a page view shows; moved only by code (the tab bar), never by a swipe. */
export class PageController extends ChangeNotifier {
  private _page: number;
  constructor(readonly initialPage = 0) {
    super();
    this._page = initialPage;
  }
  get page(): number {
    return this._page;
  }
  jumpToPage(page: number): void {
    this._page = page;
    if (!this.disposed) this.notifyListeners();
  }
}
