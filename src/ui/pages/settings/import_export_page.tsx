import ArrowBack from '@mui/icons-material/ArrowBack';
import SimCardDownload from '@mui/icons-material/SimCardDownload';
import UploadFile from '@mui/icons-material/UploadFile';
import ShareIcon from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import {
  checkRestoreFile,
  exportDB,
  exportDBandroid,
  INVALID_DATABASE,
  replaceHistory,
  RestoreFailed,
  RestoreRefused,
  shareDatabaseAndroid,
  type CheckedRestore,
} from '../../../core/db/backup';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import { holdReload } from '../../../core/reload_guard';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { platform } from '../../../platform/platform';
import { logger } from '../../../shared/logger';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { showDialog } from '../../../toolkit/dialogs';
import { useRegistry, type Registry } from '../../../toolkit/registry';
import { alertRed, customBlack, customColor, flusbarAlert, signalButton } from '../../utils/widgets';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { sayWhereFileWent } from '../../utils/file_handover';

const log = logger('backup');

/** The root of an Android phone's shared storage, where the folder picker starts. */
const ANDROID_STORAGE_ROOT = '/storage/emulated/0/';

function listText(text: string, context: BuildContext): ReactNode {
  return <span style={{ color: customBlack(context), fontSize: screenAwareSize(13, context) }}>{text}</span>;
}

function listItem(context: BuildContext, icon: ReactNode, onTap: () => void, text: string): ReactNode {
  return (
    <ListItemButton onClick={onTap} sx={{ py: 1.5 }}>
      <ListItemIcon sx={{ color: customColor(context), minWidth: 48 }}>{icon}</ListItemIcon>
      {listText(text, context)}
    </ListItemButton>
  );
}

function divider(context: BuildContext, key: string) {
  const m = screenAwareSize(10, context);
  return (
    <hr
      key={key}
      style={{ margin: `0 ${m}px`, border: 'none', borderTop: `1px solid ${context.theme.palette.divider}` }}
    />
  );
}

/** Asks before the history is replaced by a checked file; neither a tap outside nor Escape closes it. */
function importAlertDialog(
  file: CheckedRestore,
  context: BuildContext,
  onYes: (file: CheckedRestore) => void,
): Promise<unknown> {
  const s = (v: number) => screenAwareSize(v, context);
  const button = (text: string, background: string, onClick: () => void) => (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        flex: 1,
        ...signalButton(background),
        borderRadius: '20px',
        boxShadow: 4,
        textTransform: 'none',
        '&:hover': signalButton(background),
      }}
    >
      {text}
    </Button>
  );
  return showDialog(
    context.navigator,
    (close) => (
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={context.t('restore_replace_alert')}
        className="restore-confirm"
        style={{
          background: context.theme.palette.background.paper,
          color: context.theme.palette.text.primary,
          borderRadius: 12,
          padding: 20,
          width: 'calc(100% - 48px)',
          maxWidth: 400,
          boxSizing: 'border-box',
          boxShadow: context.theme.shadows[24],
        }}
      >
        <div style={{ textAlign: 'center', fontFamily: '"Popins", sans-serif' }}>
          {context.t('restore_replace_alert')}
        </div>
        <div style={{ height: s(10) }} />
        <div style={{ display: 'flex', gap: s(20) }}>
          {button(context.t('cancel'), alertRed, () => close())}
          {button(context.t('yes'), '#4CAF50', () => {
            close();
            onYes(file);
          })}
        </div>
      </div>
    ),
    { name: 'restore-confirm', barrierDismissible: false, barrierColor: 'rgba(0,0,0,0.4)' },
  );
}

/**
 * What the user is told of a restore that did not happen: "Invalid Database" only for a file that
 * is not an acceptable history; a check or write that failed for another reason says so.
 */
function sayNotRestored(context: BuildContext, e: unknown): void {
  if (e instanceof RestoreRefused) {
    log.info(e.message);
    flusbarAlert(context, INVALID_DATABASE);
  } else {
    log.warn('Restoring the history failed:', e instanceof RestoreFailed ? e.cause : e);
    flusbarAlert(context, context.t(e instanceof RestoreFailed && e.step === 'write' ? 'restore_write_failed' : 'restore_check_failed'));
  }
}

/** Checks the chosen file; null (and the reason said) when it cannot be restored. */
async function checkForRestore(file: Blob, context: BuildContext): Promise<CheckedRestore | null> {
  try {
    return await checkRestoreFile(file);
  } catch (e) {
    sayNotRestored(context, e);
    return null;
  }
}

/** Makes a checked file the history, reloads the list and says how it went. */
async function importDB(file: CheckedRestore, context: BuildContext, registry: Registry): Promise<boolean> {
  try {
    await replaceHistory(file);
  } catch (e) {
    sayNotRestored(context, e);
    return false;
  }
  registry
    .get(SqfliteProvider)
    .getQrList()
    .catch((e: unknown) => log.warn('Reloading the restored history failed:', e));
  flusbarAlert(context, context.t('successfully_restored_database'), { alert: false });
  return true;
}

export const BACKUP_FAILED = 'backup_failed';
const SHARE_FAILED = 'share_history_failed';

/** The three actions of the screen; each tells the user how its write went. */
function useBackupActions(context: BuildContext, track: <T>(p: Promise<T>) => Promise<T>) {
  const registry = useRegistry();
  const toFolders = platform().files.backupsToFolders === true;
  // The folder of the last backup on this screen; forgotten when the screen closes.
  const pickedDirectory = useRef<string | null>(null);
  const failed = (message: string) => (e: unknown) => {
    log.warn(`${message}:`, e);
    flusbarAlert(context, context.t(message));
  };

  const backup = async () => {
    if (!toFolders) {
      await track(exportDB()).then(({ outcome, name }) => sayWhereFileWent(context, outcome, name), failed(BACKUP_FAILED));
      return;
    }
    const chosen = await platform().folderPicker.pickFolder({
      initialDirectory: pickedDirectory.current ?? ANDROID_STORAGE_ROOT,
    });
    pickedDirectory.current = chosen;
    if (!chosen) return;
    // Said once the copy is written, never before.
    await track(exportDBandroid(chosen)).then(
      () => flusbarAlert(context, `${context.t('your_db_file_is_exported_in')} ${chosen}`, { alert: false }),
      failed(BACKUP_FAILED),
    );
  };

  const restore = async () => {
    const picked = await platform().filePicker.pickFile();
    if (!picked) return;
    // The file is checked before anything is asked: a file that cannot become the history gets its
    // message alone, and the question comes only when "Yes" can really replace the history.
    const checked = await track(checkForRestore(picked.file, context));
    if (!checked) return;
    await importAlertDialog(checked, context, (file) => void track(importDB(file, context, registry)));
  };

  const shareFile = () => track(shareDatabaseAndroid()).catch(failed(SHARE_FAILED));
  return { backup, restore, shareFile: toFolders ? shareFile : null };
}

/** Backup, restore and (on Android) share of the history file. */
export function ImportExport() {
  const context = useBuildContext();
  const [busy, setBusy] = useState(0);
  const s = (v: number) => screenAwareSize(v, context);

  const track = <T,>(p: Promise<T>) => {
    setBusy((b) => b + 1);
    // A reload now would cut a backup or a restore short.
    return holdReload(p).finally(() => setBusy((b) => b - 1));
  };
  const { backup, restore, shareFile } = useBackupActions(context, track);

  const rows: ReactNode[] = [
    divider(context, 'd1'),
    <div key="backup">{listItem(context, <UploadFile />, () => void backup(), context.t('backup_database'))}</div>,
    divider(context, 'd2'),
    <div key="restore">
      {listItem(
        context,
        <SimCardDownload />,
        () => void restore().catch((e: unknown) => log.warn('Choosing a file failed:', e)),
        context.t('restore_database'),
      )}
    </div>,
    divider(context, 'd3'),
  ];
  if (shareFile) rows.push(<div key="share">{listItem(context, <ShareIcon />, () => void shareFile(), context.t('share_database'))}</div>);

  return (
    <div data-screen="import-export" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TabAppBar
        title={context.t('import_export')}
        leading={
          <IconButton
            aria-label={context.t('back')}
            onClick={() => context.navigator.pop()}
            sx={{ color: customColor(context) }}
          >
            <ArrowBack className="flip-rtl" />
          </IconButton>
        }
      />
      <div style={{ height: 4 }}>{busy > 0 ? <LinearProgress aria-label={context.t('working')} /> : null}</div>
      <div style={{ flex: 1, overflowY: 'auto', padding: s(5) }}>
        <Card
          elevation={1}
          sx={{
            m: `${s(3)}px`,
            boxShadow: `0px 2px 4px ${alpha(context.theme.palette.primary.main, 0.2)}`,
            maxWidth: 720,
            mx: 'auto',
          }}
        >
          {rows}
        </Card>
      </div>
    </div>
  );
}
