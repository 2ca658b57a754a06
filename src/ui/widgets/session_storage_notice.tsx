import Alert from '@mui/material/Alert';
import { useWatch } from '../../toolkit/registry';
import { SqfliteProvider } from '../../core/providers/sqflite_provider';

/** Said when the browser will not keep the history past this visit. */
export const SESSION_STORAGE_NOTICE =
  "This browser is not keeping Lumora's history (private browsing or storage turned off). Scans are kept until you close Lumora; back them up to keep them.";

/** The start notice stays long enough to read a sentence this long. */
export const SESSION_NOTICE_MS = 10000;

/** The history tab's standing word on it, for as long as the history lives in memory. */
export function SessionStorageBanner() {
  const history = useWatch(SqfliteProvider);
  if (history.storage !== 'session') return null;
  return (
    <Alert
      severity="warning"
      role="status"
      data-notice="session-storage"
      sx={{ borderRadius: 0, fontSize: 13 }}
    >
      {SESSION_STORAGE_NOTICE}
    </Alert>
  );
}
