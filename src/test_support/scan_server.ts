import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it. */
export interface Received {
  method: string;
  path: string;
  key: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

/** How the server answers one request: a status and text, or no answer at all. */
export type Answer = { status: number; text?: string; headers?: Record<string, string> } | 'hang' | 'reset';

/**
 * A real HTTP server on this machine (Node's own `http`) standing in for a team's scan server. It
 * records every request, keeps each Idempotency-Key's first body in the order first seen (a repeat
 * is answered as the first was, and not kept twice), allows any origin (CORS), and can be told to
 * fail, hang, reset connections, or go away and come back on the same port.
 */
export class ScanServer {
  readonly received: Received[] = [];
  /** Each key once, in the order the server first saw it, with the body it came with. */
  readonly accepted = new Map<string, string>();
  /** Decides the answer to each scan request (not to CORS preflights); 200 "ok" by default. */
  answer: (req: Received, index: number) => Answer = () => ({ status: 200, text: 'ok' });
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  private hanging: ServerResponse[] = [];
  port = 0;

  /** Listens on 127.0.0.1, on `port` or (0) one the system picks; resolves to the base address. */
  async start(port = this.port): Promise<string> {
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this.url;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/scans`;
  }

  /** Goes away: stops listening and drops every open connection (requests under way get no answer). */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const r of this.hanging) r.destroy();
    this.hanging = [];
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The keys in the order the server first accepted them. */
  keys(): string[] {
    return [...this.accepted.keys()];
  }

  private cors(res: ServerResponse): void {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Idempotency-Key, Authorization, X-Token');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    this.cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const key = req.headers['idempotency-key'];
    const r: Received = {
      method: req.method ?? '',
      path: req.url ?? '',
      key: typeof key === 'string' ? key : undefined,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    const index = this.received.push(r) - 1;
    const a = this.answer(r, index);
    if (a === 'hang') {
      this.hanging.push(res);
      return;
    }
    if (a === 'reset') {
      req.socket.destroy();
      return;
    }
    if (a.status >= 200 && a.status < 300 && r.key !== undefined && !this.accepted.has(r.key))
      this.accepted.set(r.key, r.method === 'GET' ? r.path : r.body);
    res.writeHead(a.status, { 'Content-Type': 'text/plain; charset=utf-8', ...a.headers });
    res.end(a.text ?? '');
  }
}
