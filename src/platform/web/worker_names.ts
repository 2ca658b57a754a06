/*
 * What the app and its service worker (src/sw.ts) say to each other about the files left out of the
 * install: the build lists them in `cachedLaterList`, and the app asks the worker to fetch them with
 * `cacheLaterMessage` once it is idle, so that they work offline from the next start on.
 */
export const cacheLaterMessage = 'CACHE_LATER';
/** The list of files (paths in the build) to cache after the install; the install itself holds it. */
export const cachedLaterList = 'cached-later.json';
/** The cache they are kept in, one build's files at a time. */
export const cachedLaterCache = 'lumora-cached-later';
