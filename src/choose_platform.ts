import type { Platform } from './platform/platform';
import { shellOS } from './platform/shell';
import { webPlatform } from './platform/web';

/**
 * The phone shells get the native facilities; their code and plugins sit in a chunk of their own
 * that a browser never loads.
 */
export async function choosePlatform(os = shellOS()): Promise<Platform> {
  if (os === 'android' || os === 'ios') return (await import('./platform/native')).nativePlatform(os);
  return webPlatform();
}
