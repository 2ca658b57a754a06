/*
 * Checks how a camera stream opened by `probeCamera` passes to `openCamera`, with a stubbed
 * `navigator` and fake timers. The waiting stream lives in module state that outlasts a test, so
 * the order of calls matters: each case probes first and ends with nothing left waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCamera, probeCamera } from './camera_stream';

/** A camera that counts how often it was opened, and streams whose tracks know when they were stopped. */
function fakeCamera() {
  const opened: Array<{ stopped: boolean }> = [];
  const getUserMedia = vi.fn(async () => {
    // Stopping flips `readyState` as a real track does; `openCamera` reads that field to decide
    // whether the kept stream can still be used.
    const track = { readyState: 'live', stopped: false, stop() { this.stopped = true; this.readyState = 'ended'; } };
    opened.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { opened, getUserMedia };
}

describe('the camera opened for the permission question', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is handed to the scanner that follows, which opens no second camera', async () => {
    const cam = fakeCamera();
    await probeCamera();
    const stream = await openCamera('environment');
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1);
    // Well past the 3000 ms handover, so a timer that was still pending would have stopped the
    // track by now.
    vi.advanceTimersByTime(10_000);
    // Taken over: closing it is the scanner's business now.
    expect(cam.opened[0].stopped).toBe(false);
    expect(stream.getVideoTracks()[0]).toBe(cam.opened[0]);
  });

  it('is closed when no scanner comes for it, and the next scan opens the camera anew', async () => {
    const cam = fakeCamera();
    await probeCamera();
    // Exactly the handover time: the fake clock fires a timer that falls due at this moment.
    vi.advanceTimersByTime(3000);
    expect(cam.opened[0].stopped).toBe(true);
    await openCamera('environment');
    expect(cam.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('is not used for the front camera, and is closed then', async () => {
    const cam = fakeCamera();
    await probeCamera();
    await openCamera('user');
    expect(cam.getUserMedia).toHaveBeenCalledTimes(2);
    expect(cam.opened[0].stopped).toBe(true);
  });
});
