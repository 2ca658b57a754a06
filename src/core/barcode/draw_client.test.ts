/*
 * Pins down how each draw request settles when requests overlap, when the Worker fails and after
 * the client is disposed. The fake port holds every posted request until a test answers it, so a
 * test decides what is in flight and what waits when a reply arrives. Replies come from the real
 * drawing code, so the outcomes checked are genuine ones.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { testingPlatform } from '../../platform/testing';
import { NoWorkers } from '../../platform/testing/workers';
import { createBarcodeDrawClient, type DrawPort } from './draw_client';
import type { ChannelCall, ChannelReply } from '../../platform/worker_channel';
import { handleDrawRequest, type DrawProtocol, type DrawRequest } from './draw_protocol';
import { BarcodeKind } from './kinds';

/** A Worker stand-in that answers with the real drawing code when the test says so. */
class FakePort implements DrawPort {
  onmessage: DrawPort['onmessage'] = null;
  onerror: DrawPort['onerror'] = null;
  readonly received: DrawRequest[] = [];
  private readonly ids: number[] = [];
  terminated = false;
  postMessage(message: ChannelCall<DrawProtocol>): void {
    this.received.push(message.request);
    this.ids.push(message.id);
  }
  /** Answers the oldest request as the Worker's channel does. */
  answer(): void {
    const req = this.received.shift();
    const id = this.ids.shift();
    // `ok: true` speaks for the channel only: data that cannot be encoded still travels as a
    // normal reply, with the failure inside its outcome.
    if (req && id !== undefined) this.onmessage?.({ data: { id, ok: true, value: handleDrawRequest(req) } satisfies ChannelReply } as MessageEvent);
  }
  crash(): void {
    this.onerror?.({} as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('draw client', () => {
  it('lets the latest request win while the Worker is busy', async () => {
    const port = new FakePort();
    const client = createBarcodeDrawClient(() => port);
    const first = client.draw(BarcodeKind.Code128, 'a');
    const second = client.draw(BarcodeKind.Code128, 'ab');
    const third = client.draw(BarcodeKind.Code128, 'abc');
    expect(port.received.map((r) => r.data)).toEqual(['a']);
    // This settles before any answer: the third request takes the single waiting slot and resolves
    // the second to null at once.
    expect(await second).toBeNull();
    port.answer();
    // The first was drawn, yet it yields null because 'abc' was waiting when the reply came.
    // Settling it also posts 'abc', which the next line sees.
    expect(await first).toBeNull();
    expect(port.received.map((r) => r.data)).toEqual(['abc']);
    port.answer();
    const outcome = await third;
    expect(outcome?.ok && outcome.drawing.text).toBe('abc');
  });

  it('starts its Worker through the platform, and draws on this thread where none can run', async () => {
    const workers = new NoWorkers();
    setPlatform(testingPlatform({ workers }));
    const client = createBarcodeDrawClient();
    expect((await client.draw(BarcodeKind.Code39, 'ABC'))?.ok).toBe(true);
    // Code 39 has no lower-case letters, so a refusal rather than null shows that the drawing code
    // ran on this thread.
    expect((await client.draw(BarcodeKind.Code39, 'abc'))?.ok).toBe(false);
    // Two draws led to one start: a Worker that could not run is not tried again.
    expect(workers.asked).toEqual(['draw']);
    client.dispose();
  });

  it('passes failures through', async () => {
    const port = new FakePort();
    const client = createBarcodeDrawClient(() => port);
    const failed = client.draw(BarcodeKind.CodeEAN13, '');
    port.answer();
    expect(await failed).toEqual({
      ok: false,
      failure: 'InvalidLength:    Unable to encode "" to EAN 13 Barcode, it is not 13 digits',
    });
  });

  it('draws on this thread when the Worker fails or cannot start', async () => {
    const port = new FakePort();
    const client = createBarcodeDrawClient(() => port);
    const pending = client.draw(BarcodeKind.Code39, 'ABC');
    // Crashing with 'ABC' unanswered rejects the channel call, and the same request is then drawn
    // here, so its promise still gets a drawing.
    port.crash();
    expect((await pending)?.ok).toBe(true);
    expect(port.terminated).toBe(true);

    const noWorker = createBarcodeDrawClient(() => {
      throw new Error('no Worker here');
    });
    expect((await noWorker.draw(BarcodeKind.Code39, 'abc'))?.ok).toBe(false);
  });

  it('answers null after dispose and stops the Worker', async () => {
    const port = new FakePort();
    const client = createBarcodeDrawClient(() => port);
    const pending = client.draw(BarcodeKind.QrCode, 'x');
    client.dispose();
    expect(await pending).toBeNull();
    expect(port.terminated).toBe(true);
    // A disposed queue resolves new requests to null without posting them.
    expect(await client.draw(BarcodeKind.QrCode, 'y')).toBeNull();
  });
});
