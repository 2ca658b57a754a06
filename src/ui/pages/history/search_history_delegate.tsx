import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { HistorySearch } from '../../../core/history_search';
import { exportRows } from './history_transfer_actions';
import type { ScanModel } from '../../../core/model/scan_model';
import type { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import type { BuildContext } from '../../../toolkit/build_context';
import { SearchDelegate } from '../../../toolkit/search_screen';
import { announce } from '../../../toolkit/announcer';
import { PhoneColumn } from '../../widgets/phone_column';
import { HistoryList } from './history_list';
import { customColor } from '../../utils/widgets';

/**
 * The history search. It keeps the list object it was given when it opened: later reloads do
 * not reach it, so a row deleted here stays listed until the search is opened again.
 */
export class SearchHistoryDelegate extends SearchDelegate<string> {
  readonly search: HistorySearch;

  constructor(
    readonly scanList: readonly ScanModel[],
    readonly provider: SqfliteProvider,
  ) {
    super();
    this.search = new HistorySearch(scanList);
    // Once the search screen is drawn, ready the search text, so the first keystroke finds it made.
    setTimeout(() => this.search.prepare(), 50);
  }

  override frame(screen: ReactNode): ReactNode {
    return <PhoneColumn>{screen}</PhoneColumn>;
  }

  buildLeading(context: BuildContext) {
    return (
      <IconButton
        aria-label={context.t('back')}
        onClick={() => this.close()}
        sx={{ color: customColor(context) }}
      >
        <ArrowBack className="search-back-icon flip-rtl" sx={{ fontSize: 24 }} />
      </IconButton>
    );
  }

  buildActions(context: BuildContext) {
    return [
      // The rows that match right now, out to a file: the search's own addition to the history menu's export.
      <IconButton
        key="export"
        title={context.t('export_these_results')}
        aria-label={context.t('export_these_results')}
        onClick={() => void exportRows(context, this.search.search(this.query), 'csv')}
      >
        <FileDownloadOutlined />
      </IconButton>,
      <IconButton
        key="clear"
        title={context.t('clear')}
        aria-label={context.t('clear')}
        onClick={() => {
          this.query = '';
          this.showSuggestions();
          this.close();
        }}
      >
        <Clear />
      </IconButton>,
    ];
  }

  buildSuggestions(context: BuildContext) {
    return <Matches delegate={this} label={context.t('search')} />;
  }

  /** The matching rows; the "no_search_result" text only when nothing matches. */
  buildResults(context: BuildContext) {
    return <Matches delegate={this} label={context.t('search')} emptyText={context.t('no_search_result')} />;
  }
}

function Matches({
  delegate,
  label,
  emptyText,
}: {
  delegate: SearchHistoryDelegate;
  label: string;
  emptyText?: string;
}) {
  useSyncExternalStore(delegate.subscribe, delegate.snapshot);
  const query = delegate.query;
  const rows = useMemo(() => delegate.search.view(query), [delegate, query]);
  const none = rows.length === 0 && emptyText !== undefined;
  // A search that finds nothing is said, not only shown: the text appears where nothing else changes.
  useEffect(() => {
    if (none) announce(emptyText);
  }, [none, emptyText, query]);
  if (none)
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div className="no-search-result" style={{ fontSize: 18, fontWeight: 500, textAlign: 'center' }}>
          {emptyText}
        </div>
      </div>
    );
  return <HistoryList list={rows} provider={delegate.provider} label={label} />;
}
