/** The build's id; 'dev' where no build set one (the dev server, unit tests). */
export const buildId: string = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev';

/**
 * The address of one of the app's own files, from the app's root whatever the page's path. A file
 * whose name carries no hash is asked for with the build's id, so no cache hands one build's copy
 * to another build's code.
 */
export function appFile(path: string, unhashed = true): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}${path}${unhashed ? `?v=${buildId}` : ''}`;
}
