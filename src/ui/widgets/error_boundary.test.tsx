// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '../../shared/logger';
import { I18nextProvider } from 'react-i18next';
import type { ReactNode } from 'react';
import { textCatalogue } from '../../test_support/render';
import { ErrorBoundary, isChunkLoadError } from './error_boundary';

/**
 * Loaded once, before the tests are registered, and shared by those that need the recovery
 * screen's words.
 */
const texts = await textCatalogue();
const withTexts = (node: ReactNode) => <I18nextProvider i18n={texts}>{node}</I18nextProvider>;

afterEach(() => {
  cleanup();
  // The sink outlives a single test, so it is taken off here; otherwise later log lines would
  // still go to an array of a finished test.
  setLogSink(null);
});

function Broken(): never {
  // The wording matters: it matches none of the chunk-loading patterns, so the boundary takes its
  // ordinary path, with the plain title and log message expected below.
  throw new TypeError("Cannot read properties of undefined (reading 'barcode')");
}

describe('ErrorBoundary', () => {
  it('replaces a screen that fails to draw with the recovery screen, logs it, and reloads on demand', () => {
    const lines: Array<[LogLevel, string, string]> = [];
    setLogSink((level, scope, message) => lines.push([level, scope, message]));
    // Stands in for the default, which would call location.reload().
    const reload = vi.fn();
    // React reports the caught error on the console as well; keep the test output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      withTexts(
        <ErrorBoundary reload={reload}>
          <Broken />
        </ErrorBoundary>,
      ),
    );
    quiet.mockRestore();
    expect(screen.getByRole('heading').textContent).toBe('Something went wrong');
    // Looks for this one entry among the recorded lines, so other log output does not break the
    // test.
    expect(lines).toContainEqual(['error', 'app', 'A screen failed to draw']);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('draws its children untouched when nothing fails', () => {
    // No text provider is needed here: the boundary itself reads no texts, only the recovery
    // screen does.
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('isChunkLoadError', () => {
  // Browsers word a failed import differently, so each wording has its own row. The last row is
  // not an Error and takes the String(e) branch, which must give false rather than throw.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/scan_page-x.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a render fault', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['a thrown text', 'boom', false],
  ])('%s', (_name, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});
