/// <reference lib="webworker" />
// Draws codes off the user-interface thread, so that typing stays responsive while
// a large symbol is encoded. The client sends one request at a time.
import { handleDrawRequest, type DrawReply, type DrawRequest } from './draw_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<DrawRequest>) => {
  let reply: DrawReply;
  try {
    reply = handleDrawRequest(event.data);
  } catch (e) {
    // handleDrawRequest does not throw; this keeps the client from waiting forever if it ever does.
    scope.postMessage({ id: event.data.id, error: String(e) });
    return;
  }
  scope.postMessage(reply);
};
