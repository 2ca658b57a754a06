/** Tab links: the home screen's tabs by index, as the manifest's shortcuts open them. */
const tabLinks = ['#/scan', '#/generate', '#/history', '#/settings'] as const;

/** Other links and the tab they open. A picture can only be chosen after a tap, so "scan photo" opens the scan tab. */
const aliases: Record<string, number> = { '#/scan-photo': 0 };

/** The tab a link names (`#/history`, `#/history/`), or null for any other hash. */
export function tabOfLink(hash: string): number | null {
  const link = hash.replace(/\/+$/, '').toLowerCase();
  const i = tabLinks.indexOf(link as (typeof tabLinks)[number]);
  return i >= 0 ? i : (aliases[link] ?? null);
}
