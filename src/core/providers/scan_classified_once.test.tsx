// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ScriptedCameraScanner } from '../../platform/testing/scanning';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { freshPlatform, renderScreen, type Screen } from '../../test_support/render';
import { ScannerProvider } from './scanner_provider';
import { SqfliteProvider } from './sqflite_provider';

// Counts the classifier's runs, wherever it is called from; it classifies as it always does.
const runs = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('../classifier', async (original) => {
  const real = await original<typeof import('../classifier')>();
  return {
    ...real,
    extractData: (text: string) => {
      runs.texts.push(text);
      return real.extractData(text);
    },
  };
});

let shown: Screen | null = null;
let context!: BuildContext;
function Probe() {
  context = useBuildContext();
  return <div data-screen="probe" />;
}
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

it('a camera scan is classified once: the result screen and the stored row share that reading', async () => {
  const p = freshPlatform();
  shown = await renderScreen(() => <Probe />);
  const text = 'WIFI:T:WPA;S:Home;P:secret123;;';
  (p.cameraScanner as ScriptedCameraScanner).scans = [text];
  const history = shown.registry.get(SqfliteProvider);
  await act(() => shown!.registry.get(ScannerProvider).scan(context));
  await waitFor(() => expect(history.scanList.map((r) => [r.barcode, r.name])).toEqual([[text, 'Wi-Fi']]));
  expect(shown.navigator.top.name).toBe('result');
  expect(screen.getAllByText('Wi-Fi').length).toBeGreaterThan(0);
  expect(runs.texts).toEqual([text]);
});
