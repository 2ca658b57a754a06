/// <reference lib="webworker" />
// Draws codes off the user-interface thread, so that typing stays responsive while
// a large symbol is encoded. The client sends one request at a time.
import { serveWorker } from '../../platform/worker_channel';
import { handleDrawRequest, type DrawProtocol } from './draw_protocol';

declare const self: DedicatedWorkerGlobalScope;

serveWorker<DrawProtocol>(self, { draw: handleDrawRequest });
