import Alert from '@mui/material/Alert';
import { useBuildContext } from '../../toolkit/build_context';
import { useWatch } from '../../toolkit/registry';
import { SqfliteProvider } from '../../core/providers/sqflite_provider';

/** The text key of what is said when the browser will not keep the history past this visit. */
export const SESSION_STORAGE_NOTICE = 'session_storage_notice';

/** The start notice stays long enough to read a sentence this long. */
export const SESSION_NOTICE_MS = 10000;

/** The history tab's standing word on it, for as long as the history lives in memory. */
export function SessionStorageBanner() {
  const history = useWatch(SqfliteProvider);
  const context = useBuildContext();
  if (history.storage !== 'session') return null;
  return (
    <Alert
      severity="warning"
      role="status"
      data-notice="session-storage"
      sx={{ borderRadius: 0, fontSize: 13 }}
    >
      {context.t(SESSION_STORAGE_NOTICE)}
    </Alert>
  );
}
