import { createServer, request, type Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A door in front of the preview server, on a port of its own, that can be shut: the network
 * gone, in any engine, without touching the shared server. Its own origin also gives the page
 * a fresh service worker and storage.
 */
export interface Gate {
  url: string;
  shut(): Promise<void>;
}

export async function openGate(target: URL): Promise<Gate> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const out = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, 'localhost', r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://localhost:${port}/`,
    shut: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
