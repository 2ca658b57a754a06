import type { OS } from './platform';

/**
 * Where the app runs. The phone shells put their bridge on the page before any of our code
 * runs, so this needs no import of it; a plain browser is 'web'.
 */
export function shellOS(): OS {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : 'web';
}
