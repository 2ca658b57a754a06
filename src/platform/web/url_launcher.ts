import { isLaunchable, schemeOf, type UrlLauncher } from '../url_launcher';

/**
 * Opens only web pages (in a new tab, without a handle back to us) and mail, call and message
 * addresses. Whatever else a code contains — javascript:, data:, file:, intent: … — cannot be opened.
 */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const target = url.trim();
    const scheme = schemeOf(target);
    if (scheme === 'http:' || scheme === 'https:') {
      window.open(target, '_blank', 'noopener,noreferrer');
      return true;
    }
    followLink(target);
    return true;
  }
}

/** Follows an address (or downloads it under `download`) as a tap on a link would, without a handle back to us. */
export function followLink(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) a.download = download;
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
