/** Hands addresses to the system: web pages, mail, calls, messages. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves true when the address was handed over. */
  launch(url: string): Promise<boolean>;
}

/** Schemes the app hands to the system. Anything else in a scanned code is never launched. */
const launchableSchemes = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'] as const;

/** The scheme of an address, lower-cased, after trimming; null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m ? m[1].toLowerCase() + ':' : null;
}

export function isLaunchable(url: string): boolean {
  const s = schemeOf(url);
  if (s === null || !(launchableSchemes as readonly string[]).includes(s)) return false;
  if (s === 'http:' || s === 'https:') {
    try {
      const u = new URL(url.trim());
      return u.hostname.length > 0;
    } catch {
      return false;
    }
  }
  return true;
}
