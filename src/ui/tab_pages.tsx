import type { ReactNode } from 'react';
import { preloadable } from '../toolkit/preloadable';

// The tab pages load while the splash screen is up, so the first screen comes quickly.
const scan = preloadable(() => import('./pages/scan_page').then((m) => m.ScanPage));
const generate = preloadable(() => import('./pages/generate_barcode/generate_page').then((m) => m.GeneratePage));
const history = preloadable(() => import('./pages/history/history_page').then((m) => m.HistoryPage));
const settings = preloadable(() => import('./pages/settings/setting_page').then((m) => m.SettingPage));

export const loadTabPages = () => Promise.all([scan.load(), generate.load(), history.load(), settings.load()]);

const [ScanPage, GeneratePage, HistoryPage, SettingPage] = [scan, generate, history, settings].map((p) => p.Component);

/** The home screen's four tabs, new elements at every call; `HomeProvider.widgetOptions()` hands them out. */
export function tabPages(): ReactNode[] {
  return [<ScanPage key="scan" />, <GeneratePage key="generate" />, <HistoryPage key="history" />, <SettingPage key="settings" />];
}
