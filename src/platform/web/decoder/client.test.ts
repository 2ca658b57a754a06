/*
 * These tests drive `WebPictureDecoder` and `SharedFrameDecoder` through a hand-operated worker,
 * so no wasm is loaded and no thread is started. A decoder gets the factory from `workers()`,
 * posts its request to a `FakeWorker`, and the test reads the request's id from `sent` to answer
 * it with `reply` or end it with `crash`. The requests are looked up right after the call, without
 * awaiting, so the decoders must post before they first yield. The first group covers whole
 * pictures, the second covers camera frames and the leases that share one worker.
 */
import { describe, expect, it } from 'vitest';
import { NotAnImageError } from '../../picture_decoder';
import { SharedFrameDecoder, WebPictureDecoder } from './client';
import type { ChannelCall, ChannelReply } from '../../worker_channel';
import type { DecodeProtocol, DecodeRequest } from './protocol';

/** A reply as the worker's code means it: an answer, or a failure that is or is not "not an image". */
type DecodeReply = { id: number; ok: true; text: string | null; format?: string } | { id: number; ok: false; notAnImage: boolean; message: string };

/** Stands in for the decoder worker: records what it is sent; the test answers. */
class FakeWorker {
  /**
   * The decoder's channel fills in these handlers; a reply or crash sent before that is silently
   * dropped by the optional calls below.
   */
  onmessage: ((e: MessageEvent<ChannelReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * The request is stored flat with its call id. The transfer list is only recorded: buffers are
   * not detached here, as a real worker's `postMessage` would do.
   */
  readonly sent: Array<{ msg: DecodeRequest & { id: number }; transfer: Transferable[] }> = [];
  terminated = false;

  postMessage(call: ChannelCall<DecodeProtocol>, transfer: Transferable[]) {
    this.sent.push({ msg: { ...call.request, id: call.id }, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  /** Answers as the worker's channel does: the value, or the failure by its kind. */
  reply(r: DecodeReply) {
    // A failure crosses as a plain name and message, and the client picks the error class by that
    // name, so 'NotAnImageError' must match exactly.
    const data: ChannelReply = r.ok
      ? { id: r.id, ok: true, value: { text: r.text, format: r.format } }
      : { id: r.id, ok: false, error: { name: r.notAnImage ? 'NotAnImageError' : 'Error', message: r.message } };
    this.onmessage?.({ data } as MessageEvent<ChannelReply>);
  }
  crash(message: string) {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

/**
 * The length of `made` tells how many times a decoder started a worker.
 */
function workers() {
  const made: FakeWorker[] = [];
  const make = () => {
    const w = new FakeWorker();
    made.push(w);
    return w as unknown as Worker;
  };
  return { made, make };
}

/**
 * A timer runs after the promise callbacks already queued, so those have settled by the time this
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('WebPictureDecoder', () => {
  it("sends a copy of the bytes (the caller's stay usable) and answers with the worker's text", async () => {
    const { made, make } = workers();
    const d = new WebPictureDecoder(make);
    const bytes = Uint8Array.from([1, 2, 3]);
    const answer = d.decodeBytes(bytes, 'image/png');
    const { msg, transfer } = made[0].sent[0];
    expect(msg).toMatchObject({ kind: 'picture', mime: 'image/png' });
    expect(transfer).toHaveLength(1);
    expect(transfer[0]).not.toBe(bytes.buffer);
    made[0].reply({ id: msg.id, ok: true, text: 'Hello' });
    expect(await answer).toBe('Hello');
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  type Answer = { ok: true; text: null } | { ok: false; notAnImage: boolean; message: string };
  // A string in the last column is the expected answer; a class is the expected rejection. A null
  // text becomes '' for `decodeBytes`.
  it.each<[string, Answer, string | (new (...args: never[]) => Error)]>([
    ['no code', { ok: true, text: null }, ''],
    ['not an image', { ok: false, notAnImage: true, message: 'x' }, NotAnImageError],
    ['a decoder failure', { ok: false, notAnImage: false, message: 'wasm failed' }, Error],
  ])('maps %s', async (_name, reply, expected) => {
    const { made, make } = workers();
    const answer = new WebPictureDecoder(make).decodeBytes(new Uint8Array([9]));
    made[0].reply({ ...reply, id: made[0].sent[0].msg.id } as DecodeReply);
    if (typeof expected === 'string') expect(await answer).toBe(expected);
    else await expect(answer).rejects.toBeInstanceOf(expected);
  });

  it('fails what waits on a worker that crashed, and starts a new worker for the next picture', async () => {
    const { made, make } = workers();
    const d = new WebPictureDecoder(make);
    const answer = d.decodeBytes(new Uint8Array([1]));
    made[0].crash('script failed');
    await expect(answer).rejects.toThrow(/script failed/);
    expect(made[0].terminated).toBe(true);
    const next = d.decodeBytes(new Uint8Array([1]));
    expect(made).toHaveLength(2);
    made[1].reply({ id: made[1].sent[0].msg.id, ok: true, text: 'ok' });
    expect(await next).toBe('ok');
  });
});

describe('SharedFrameDecoder', () => {
  // Two pixels of four bytes fill the 8-byte buffer exactly, so the client hands over that very
  // buffer instead of a slice.
  const frame = () => ({ width: 2, height: 1, data: new Uint8ClampedArray(8) }) as ImageData;

  it('transfers the frame, and drops frames while one is being decoded', async () => {
    const { made, make } = workers();
    const d = new SharedFrameDecoder(make).lease();
    const f = frame();
    const first = d.decodeFrame(f);
    // The first frame is still unanswered, so this one gets null at once and is not posted.
    expect(await d.decodeFrame(frame())).toBeNull();
    expect(made[0].sent).toHaveLength(1);
    expect(made[0].sent[0].transfer).toEqual([f.data.buffer]);
    made[0].reply({ id: made[0].sent[0].msg.id, ok: true, text: 'code', format: 'EAN13' });
    expect(await first).toEqual({ text: 'code', format: 'EAN13' });
    await tick();
    void d.decodeFrame(frame());
    expect(made[0].sent).toHaveLength(2);
  });

  it('starts its worker when warmed, and every scan after reuses that one worker', async () => {
    const { made, make } = workers();
    const shared = new SharedFrameDecoder(make);
    shared.warm();
    expect(made).toHaveLength(1);
    // The engine reads one made-up frame while the app is idle.
    expect(made[0].sent.map((s) => s.msg.kind)).toEqual(['warm']);
    // The warm request is left unanswered throughout. Busy is tracked per lease, so it does not
    // hold up the frames; it stays at `sent[0]`, and the scans' frames follow at 1 to 3.
    for (let scan = 0; scan < 3; scan++) {
      const d = shared.lease();
      const pending = d.decodeFrame(frame());
      const sent = made[0].sent.at(-1)!;
      // Each scan's first frame gets the first turn of settings, which looks for every format.
      expect(sent.msg).toMatchObject({ kind: 'frame', index: 0 });
      made[0].reply({ id: sent.msg.id, ok: true, text: `scan ${scan}` });
      expect((await pending)?.text).toBe(`scan ${scan}`);
      d.dispose();
    }
    expect(made).toHaveLength(1);
    expect(made[0].terminated).toBe(false);
  });

  it('a lease that ended answers its waiting frame with null and takes no more, and the next lease reads', async () => {
    const { made, make } = workers();
    const shared = new SharedFrameDecoder(make);
    const old = shared.lease();
    const pending = old.decodeFrame(frame());
    // The answer arrives after the lease has ended, so its text 'late' must be discarded.
    old.dispose();
    made[0].reply({ id: made[0].sent[0].msg.id, ok: true, text: 'late' });
    expect(await pending).toBeNull();
    expect(await old.decodeFrame(frame())).toBeNull();
    const next = shared.lease().decodeFrame(frame());
    // The ended lease posted nothing for its second frame, so the new lease's frame is the
    // worker's second message.
    made[0].reply({ id: made[0].sent[1].msg.id, ok: true, text: 'next' });
    expect((await next)?.text).toBe('next');
  });

  it('starts afresh after the worker crashed', async () => {
    const { made, make } = workers();
    const shared = new SharedFrameDecoder(make);
    const d = shared.lease();
    const pending = d.decodeFrame(frame());
    made[0].crash('wasm missing');
    await expect(pending).rejects.toThrow(/wasm missing/);
    // The frame only has to start a second worker; its answer never comes and is not awaited.
    void shared.lease().decodeFrame(frame());
    expect(made).toHaveLength(2);
  });
});
