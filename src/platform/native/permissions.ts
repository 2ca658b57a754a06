import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '../messaging';

/** What the plugins report: Capacitor's states, and 'limited' for a partial grant on iOS. */
export type PluginPermissionState = PermissionState | 'limited';

/**
 * A runtime permission asked for the way both shells answer. A state of 'denied' before asking
 * means the system will not ask again (iOS after any refusal, Android after "don't ask again"):
 * that is a permanent refusal, and only the settings page can lift it. A refusal now that the
 * system reports as 'denied' afterwards is permanent too.
 */
export async function permissionAfterRequest(
  check: () => Promise<PluginPermissionState>,
  request: () => Promise<PluginPermissionState>,
): Promise<PermissionStatus> {
  const before = await check();
  if (before === 'granted' || before === 'limited') return before;
  if (before === 'denied') return 'permanentlyDenied';
  const after = await request();
  if (after === 'granted' || after === 'limited') return after;
  if (after === 'denied') return (await check()) === 'denied' ? 'permanentlyDenied' : 'denied';
  return 'denied';
}
