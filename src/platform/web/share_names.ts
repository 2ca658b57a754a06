/*
 * The service worker (src/sw.ts) receives a share as a POST to "share-target", keeps the file in
 * this cache under this key and opens the app with this query parameter. Both sides import these.
 */
export const shareCacheName = 'share-inbox';
export const sharedPictureKey = 'shared-picture';
export const shareLaunchParam = 'share-target';
