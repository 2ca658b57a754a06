import Alert from '@mui/material/Alert';
import type { StorageKind } from '../../platform/sqlite';
import { useBuildContext } from '../../toolkit/build_context';
import { useWatch } from '../../toolkit/registry';
import { SqfliteProvider } from '../../core/providers/sqflite_provider';

/**
 * The text key of what is said when the browser will not keep the history past this visit: kept
 * in the tab until it closes ('session'), or not kept at all ('none'); null when it is kept.
 */
export function storageNoticeKey(kind: StorageKind | null): string | null {
  if (kind === 'session') return 'session_storage_notice';
  if (kind === 'none') return 'history_not_kept_notice';
  return null;
}

/** The start notice stays long enough to read a sentence this long. */
export const SESSION_NOTICE_MS = 10000;

/** The history tab's standing word on it, for as long as the browser does not keep the history. */
export function SessionStorageBanner() {
  const history = useWatch(SqfliteProvider);
  const context = useBuildContext();
  const key = storageNoticeKey(history.storage);
  if (key === null) return null;
  return (
    <Alert
      severity="warning"
      role="status"
      data-notice="session-storage"
      sx={{ borderRadius: 0, fontSize: 13 }}
    >
      {context.t(key)}
    </Alert>
  );
}
