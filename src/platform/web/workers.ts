import type { BackgroundWorkers, WorkerPort } from '../workers';

/** Module workers; the shells' WebViews have them too. */
export class WebWorkers implements BackgroundWorkers {
  start<Request, Reply>(url: string, name: string): WorkerPort<Request, Reply> {
    return new Worker(url, { type: 'module', name }) as unknown as WorkerPort<Request, Reply>;
  }
}
