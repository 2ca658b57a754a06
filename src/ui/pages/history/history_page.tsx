import MoreVert from '@mui/icons-material/MoreVert';
import HistoryIcon from '@mui/icons-material/History';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { logger } from '../../../shared/logger';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { DialogCard, showDialog } from '../../../toolkit/dialogs';
import { showMenu } from '../../../toolkit/menu';
import { useKeepAlive } from '../../../toolkit/page_view';
import { useRead, useWatch } from '../../../toolkit/registry';
import { showSearch } from '../../../toolkit/search_screen';
import { alertRed, customColor, flusbarAlert, signalButton } from '../../utils/widgets';
import { SessionStorageBanner } from '../../widgets/session_storage_notice';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { openImportExport } from '../settings/open_import_export';
import { HistoryList } from './history_list';
import { EXPORT_CSV, EXPORT_JSON, EXPORT_SPREADSHEET, exportRows, IMPORT, importRows } from './history_transfer_actions';
import { SearchHistoryDelegate } from './search_history_delegate';

const log = logger('history');

/**
 * Serves as the menu label, the dialog's title and the value handleClick compares with, so the
 * three cannot drift apart when the wording changes.
 */
const DELETE_ALL = 'Delete All History';
const green = '#4CAF50';

/** Empties the history after a confirmation; the dialog closes once the list is empty. */
function handleClick(context: BuildContext, value: string, provider: SqfliteProvider): void {
  if (value !== DELETE_ALL) return;
  const s = (v: number) => screenAwareSize(v, context);
  const dark = context.theme.palette.mode === 'dark';
  const button = (text: string, background: string, onClick: () => void, safe = false) => (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      // The dialog deletes everything: Enter must not confirm it, so the focus starts on "Cancel".
      data-autofocus={safe || undefined}
      sx={{
        ...signalButton(background),
        borderRadius: `${s(8)}px`,
        textTransform: 'none',
        '&:hover': signalButton(background),
      }}
    >
      {text}
    </Button>
  );
  void showDialog(
    context.navigator,
    (close) => (
      <DialogCard radius={20} label={DELETE_ALL}>
        <div style={{ padding: 24 }}>
          <h2 style={{ margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 500 }}>{DELETE_ALL}</h2>
          <p style={{ margin: '16px 0 0', fontSize: s(11), color: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)' }}>
            Are you sure you want to permanently remove all history?
          </p>
          <div style={{ height: s(20) }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {button('Yes', green, () => {
              provider
                .dropQrTable()
                .then(() => provider.getQrList())
                .then(() => close())
                // The dialog stays open: the user can try again or cancel.
                .catch((e: unknown) => {
                  log.warn('Emptying the history failed:', e);
                  flusbarAlert(context, context.t(DELETE_ALL_FAILED));
                });
            })}
            {button('Cancel', alertRed, () => close(), true)}
          </div>
        </div>
      </DialogCard>
    ),
    { name: 'delete-all' },
  );
}

export const DELETE_ALL_FAILED = 'delete_all_failed';

const HISTORY_UNREADABLE = 'history_unreadable';

/** Every row out to a file, once the whole list is there. */
function exportAll(context: BuildContext, provider: SqfliteProvider, format: 'csv' | 'json' | 'xlsx'): Promise<void> {
  return provider.completeList().then(
    (rows) => exportRows(context, rows, format),
    (e: unknown) => {
      log.warn('Loading the history for an export failed:', e);
      flusbarAlert(context, context.t(HISTORY_UNREADABLE));
    },
  );
}

/** An empty history says what will fill it and where a backup comes back in, rather than stay blank. */
function EmptyHistory() {
  const context = useBuildContext();
  const { t } = context;
  const muted = context.theme.palette.text.secondary;
  return (
    <div data-empty-history style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '48px 32px', textAlign: 'center' }}>
      <HistoryIcon sx={{ fontSize: 56, color: customColor(context), opacity: 0.7 }} />
      <p style={{ margin: 0, fontSize: 16, fontWeight: 500 }}>{t('history_empty')}</p>
      <p style={{ margin: 0, fontSize: 14, color: muted }}>{t('history_empty_restore')}</p>
      <Button
        variant="outlined"
        onClick={() => void openImportExport(context).catch((e: unknown) => log.warn('Opening backup and restore failed:', e))}
        sx={{ mt: 1, textTransform: 'none', color: customColor(context), borderColor: customColor(context) }}
      >
        {t('import_export')}
      </Button>
    </div>
  );
}

/** The part that follows the history: rebuilt at every notification. */
function HistoryBody({ provider }: { provider: SqfliteProvider }) {
  const watched = useWatch(SqfliteProvider);
  const context = useBuildContext();
  if (watched.isComplete && watched.scanList.length === 0) return <EmptyHistory />;
  return <HistoryList list={watched.scanList} provider={provider} label={context.t('history')} />;
}

/** The app bar's search button and its menu: delete all, export, import. */
function HistoryActions({ provider }: { provider: SqfliteProvider }) {
  const context = useBuildContext();
  const openSearch = () =>
    void provider
      .completeList()
      .then((list) => showSearch(context.navigator, new SearchHistoryDelegate(list, provider)))
      .catch((e: unknown) => {
        log.warn('Opening the search failed:', e);
        flusbarAlert(context, context.t(HISTORY_UNREADABLE));
      });
  return (
    <>
      {/* The accent, as the menu beside it: in the dark theme the bar itself is in the primary colour. */}
      <IconButton aria-label={context.t('search')} onClick={openSearch} sx={{ color: customColor(context) }}>
        <Search sx={{ fontSize: 24 }} />
      </IconButton>
      <IconButton
        aria-label={context.t('menu')}
        aria-haspopup="menu"
        onClick={(e) =>
          void showMenu(context.navigator, e.currentTarget, [
            { label: DELETE_ALL, onSelected: () => handleClick(context, DELETE_ALL, provider) },
            // Beyond deleting: the history out to a spreadsheet or another phone, and back in.
            { label: context.t(EXPORT_CSV), onSelected: () => void exportAll(context, provider, 'csv') },
            { label: context.t(EXPORT_JSON), onSelected: () => void exportAll(context, provider, 'json') },
            { label: context.t(EXPORT_SPREADSHEET), onSelected: () => void exportAll(context, provider, 'xlsx') },
            { label: context.t(IMPORT), onSelected: () => void importRows(context, provider) },
          ])
        }
        sx={{ color: customColor(context) }}
      >
        <MoreVert />
      </IconButton>
    </>
  );
}

/** The history tab: every stored scan and generated code, newest first; search; delete all. */
export function HistoryPage() {
  useKeepAlive(true);
  const provider = useRead(SqfliteProvider);
  const context = useBuildContext();
  const loaded = useRef(false);
  useEffect(() => {
    // React may run an effect twice for one mount, as Strict Mode does in development. The mark is
    // set before the load starts, so a second run returns even while the first load is still
    // pending.
    if (loaded.current) return;
    loaded.current = true;
    // A load the home screen started at idle is joined rather than read twice.
    provider.getQrListOnce().catch((e: unknown) => log.warn('Loading the history failed:', e));
  }, [provider]);
  // The bar and the banner take their natural height and the list gets the rest. Its minHeight of
  // 0 lets that box shrink below the height of its rows; otherwise a flex child would grow with
  // its content and push past the screen.
  return (
    <div data-screen="history" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TabAppBar title={context.t('history')} actions={<HistoryActions provider={provider} />} />
      <SessionStorageBanner />
      <div style={{ flex: 1, minHeight: 0 }}>
        <HistoryBody provider={provider} />
      </div>
    </div>
  );
}
