/** The part of a Worker its caller uses: messages both ways, a failure of the worker itself, and its end. */
export interface WorkerPort<Request, Reply> {
  postMessage(message: Request): void;
  onmessage: ((event: MessageEvent<Reply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Background threads running the app's own scripts, so long work keeps the screen responsive. */
export interface BackgroundWorkers {
  /**
   * Starts the module script at `url` (a worker entry imported with `?worker&url`, which the build
   * bundles). Throws where no worker can run: the caller then does the work on its own thread.
   */
  start<Request, Reply>(url: string, name: string): WorkerPort<Request, Reply>;
}
