import { appFile } from '../../shared/app_files';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../../shared/logger';
import { useText } from '../../toolkit/build_context';

const log = logger('app');

/** A lazily loaded chunk that could not be fetched: offline before the app was cached, or a new release. */
export function isChunkLoadError(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /dynamically imported module|Importing a module script failed|error loading dynamically|ChunkLoadError|Failed to fetch/i.test(
    text,
  );
}

interface State {
  error: unknown;
}

/**
 * The last line of defence: a screen that fails to draw, or whose code cannot be loaded, shows a
 * small recovery screen with a reload button instead of a blank page. The history is in its own
 * file and is not touched by any of this, so the screen says so.
 */
export class ErrorBoundary extends Component<{ children: ReactNode; reload?: () => void }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('Unknown error') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error(isChunkLoadError(error) ? 'A part of the app could not be loaded' : 'A screen failed to draw', {
      error,
      componentStack: info.componentStack,
    });
  }

  render() {
    if (!this.state.error) return this.props.children;
    return <Recovery chunk={isChunkLoadError(this.state.error)} reload={this.props.reload ?? (() => location.reload())} />;
  }
}

function Recovery({ chunk, reload }: { chunk: boolean; reload: () => void }) {
  const t = useText();
  return (
    <div role="alert" data-screen="recovery" className="recovery">
      <img src={appFile('images/forground.png')} alt="" width={72} height={72} />
      <h1>{t(chunk ? 'recovery_chunk_title' : 'recovery_title')}</h1>
      <p>{t(chunk ? 'recovery_chunk_body' : 'recovery_body')}</p>
      <button type="button" onClick={reload} autoFocus>
        {t('reload')}
      </button>
    </div>
  );
}
