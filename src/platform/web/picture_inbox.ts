import type { PictureInbox, SharedPicture } from '../picture_inbox';
import { logger } from '../../shared/logger';

const log = logger('picture-inbox');

/*
 * The service worker (scripts/service_worker.js) receives a share as a POST to "share-target", keeps the
 * file in this cache under this key and opens the app with this query parameter. The names are the
 * worker's too; a test keeps them in step.
 */
export const shareCacheName = 'share-inbox';
export const sharedPictureKey = 'shared-picture';
export const shareLaunchParam = 'share-target';

const noFile: SharedPicture = { file: null, name: '' };

/** The share target's inbox in Cache Storage, and the Async Clipboard API. */
export class WebPictureInbox implements PictureInbox {
  private swept = false;

  async takeShared(): Promise<SharedPicture | null> {
    const url = new URL(location.href);
    const fromShare = url.searchParams.has(shareLaunchParam);
    if (fromShare) {
      // A reload, or the back button, must not scan the same share again.
      url.searchParams.delete(shareLaunchParam);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    } else if (this.swept) {
      return null;
    }
    this.swept = true;
    if (typeof caches === 'undefined') return fromShare ? noFile : null;
    try {
      if (!fromShare) {
        // A share left behind by a start that never got this far is not kept.
        if (await caches.has(shareCacheName)) await caches.delete(shareCacheName);
        return null;
      }
      const cache = await caches.open(shareCacheName);
      const key = new URL(sharedPictureKey, document.baseURI).href;
      const response = await cache.match(key);
      // Taken once.
      await cache.delete(key);
      if (!response) return noFile;
      const name = safeDecode(response.headers.get('x-file-name') ?? '') || 'shared picture';
      const leftOut = Number(response.headers.get('x-left-out') ?? 0);
      return { file: await response.blob(), name, leftOut: Number.isSafeInteger(leftOut) && leftOut > 0 ? leftOut : 0 };
    } catch (e) {
      log.warn('The shared picture could not be read:', e);
      return fromShare ? noFile : null;
    }
  }

  async readClipboard(): Promise<Blob | null> {
    if (!navigator.clipboard?.read) return null;
    try {
      for (const item of await navigator.clipboard.read()) {
        const type = item.types.find((t) => t.startsWith('image/'));
        if (type) return await item.getType(type);
      }
    } catch (e) {
      log.debug('The clipboard could not be read:', e);
    }
    return null;
  }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return '';
  }
}
