import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEncoder } from './encoder';
import { FAILURE_PREFIXES, splitFailure } from './failures';
import { BarcodeKind } from './kinds';

/** The QR engine, made to fail the way a fault of ours would. */
const fault = vi.hoisted(() => ({ error: null as Error | null }));
vi.mock('./qr', async (original) => {
  const actual = await original<typeof import('./qr')>();
  return {
    ...actual,
    encodeQr: (...args: Parameters<typeof actual.encodeQr>) => {
      if (fault.error) throw fault.error;
      return actual.encodeQr(...args);
    },
  };
});

afterEach(() => {
  fault.error = null;
});

describe('an engine that fails', () => {
  it('is not reported as data too long when the fault is ours', () => {
    fault.error = new TypeError("Cannot read properties of undefined (reading 'length')");
    const outcome = makeEncoder(BarcodeKind.QrCode).checkAndDraw('Hello');
    expect(outcome.ok).toBe(false);
    const failure = outcome.ok ? '' : outcome.failure;
    expect(splitFailure(failure)).toEqual({
      kind: 'encodingFailed',
      prefix: FAILURE_PREFIXES.encodingFailed,
      message: 'Unable to encode "Hello" to QR-Code Barcode',
    });
  });

  it('still reports data beyond the largest symbol as too long', () => {
    // Bytes of no pattern compact badly: this many fill more than the largest Aztec symbol.
    const bytes = Uint8Array.from({ length: 2335 }, (_, i) => (i * 151 + 7) & 255);
    const outcome = makeEncoder(BarcodeKind.Aztec).checkAndDraw(bytes);
    const failure = outcome.ok ? '' : outcome.failure;
    expect(splitFailure(failure).kind).toBe('tooLong');
    expect(failure).toMatch(/, maximum length is 2335 for Aztec Barcode$/);
  });
});
