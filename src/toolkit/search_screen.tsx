import AppBar from '@mui/material/AppBar';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from './build_context';
import { ChangeNotifier } from './change_notifier';
import type { NavigatorState } from './navigator';

/**
 * The content of a full-screen search: what leads and trails the query field, the suggestions
 * shown while typing, and the results shown once the query is submitted.
 */
export abstract class SearchDelegate<T = unknown> {
  private readonly state = new (class extends ChangeNotifier {
    changed() {
      this.notifyListeners();
    }
  })();
  private _query = '';
  private _showingResults = false;
  private navigator: NavigatorState | null = null;
  private closed = false;

  /** The placeholder of the query field. */
  searchFieldLabel = 'Search';

  /** What the whole screen is drawn in; an app centres it in its column on wide screens. */
  frame(screen: ReactNode): ReactNode {
    return screen;
  }

  get query(): string {
    return this._query;
  }

  set query(value: string) {
    this._query = value;
    this.state.changed();
  }

  get showingResults(): boolean {
    return this._showingResults;
  }

  showSuggestions(): void {
    this._showingResults = false;
    this.state.changed();
  }

  showResults(): void {
    this._showingResults = true;
    this.state.changed();
  }

  /** Ends the search; `showSearch` resolves with `result`. */
  close(result?: T): void {
    if (this.closed || !this.navigator) return;
    this.closed = true;
    this.navigator.pop(result);
  }

  abstract buildLeading(context: BuildContext): ReactNode;
  abstract buildActions(context: BuildContext): ReactNode[];
  abstract buildSuggestions(context: BuildContext): ReactNode;
  abstract buildResults(context: BuildContext): ReactNode;

  /** @internal */
  attach(navigator: NavigatorState): void {
    this.navigator = navigator;
    this.closed = false;
  }

  /** @internal */
  subscribe = (cb: () => void) => this.state.addListener(cb);
  /** @internal */
  snapshot = () => this.state.version;
}

/** Opens the search screen over the current one; resolves with what the delegate closed it with. */
export function showSearch<T>(
  navigator: NavigatorState,
  delegate: SearchDelegate<T>,
): Promise<T | undefined> {
  delegate.attach(navigator);
  return navigator.push<T>({
    name: 'search',
    transition: 'material',
    builder: () => <SearchScreen delegate={delegate} />,
  });
}

/** The query field: the one part of the bar that follows each keystroke. */
function QueryField<T>({ delegate }: { delegate: SearchDelegate<T> }) {
  const query = useSyncExternalStore(delegate.subscribe, () => delegate.query);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  return (
    <InputBase
      inputRef={input}
      value={query}
      placeholder={delegate.searchFieldLabel}
      inputProps={{ 'aria-label': delegate.searchFieldLabel, enterKeyHint: 'search', type: 'search' }}
      onChange={(e) => {
        delegate.query = e.target.value;
        if (delegate.showingResults) delegate.showSuggestions();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          delegate.showResults();
        }
      }}
      sx={{ flex: 1, fontSize: 18, '& input::-webkit-search-cancel-button': { display: 'none' } }}
    />
  );
}

/**
 * The search screen. It follows whether results or suggestions show, not the query: a keystroke
 * redraws only the field and what the delegate shows below (the bar's buttons read the query
 * when pressed).
 */
function SearchScreen<T>({ delegate }: { delegate: SearchDelegate<T> }) {
  const showingResults = useSyncExternalStore(delegate.subscribe, () => delegate.showingResults);
  const context = useBuildContext();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return delegate.frame(
    <div data-screen="search" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar
        position="static"
        elevation={1}
        sx={{ background: dark ? theme.palette.grey[900] : '#FFFFFF', color: theme.palette.text.primary }}
      >
        <Toolbar sx={{ minHeight: 56, px: 1, gap: 1 }}>
          {delegate.buildLeading(context)}
          <QueryField delegate={delegate} />
          {delegate.buildActions(context)}
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {showingResults ? delegate.buildResults(context) : delegate.buildSuggestions(context)}
      </div>
    </div>,
  );
}
