import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * A static server of a built app whose folder can be swapped (a new version deployed) and whose
 * answers can be held back (a slow network). Unknown paths get the page, as a host of a
 * single-page app does.
 */
export class AppServer {
  root: string;
  /** Every answer waits this long. */
  delayMs = 0;
  private server: Server | null = null;
  private readonly held = new Set<() => void>();

  constructor(root: string) {
    this.root = root;
  }

  async listen(port: number): Promise<string> {
    this.server = createServer((req, res) => {
      const answer = () => {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        let file = normalize(join(this.root, path));
        if (!file.startsWith(this.root) || !existsSync(file) || statSync(file).isDirectory()) file = join(this.root, 'index.html');
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
        createReadStream(file).pipe(res);
      };
      if (this.delayMs <= 0) return answer();
      const go = () => {
        this.held.delete(go);
        clearTimeout(timer);
        if (!res.destroyed) answer();
      };
      const timer = setTimeout(go, this.delayMs);
      this.held.add(go);
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', (e: NodeJS.ErrnoException) =>
        reject(e.code === 'EADDRINUSE' ? new Error(`Port ${port} on localhost is already in use: set E2E_AB_PORT to a free port.`) : e),
      );
      this.server!.listen(port, 'localhost', resolve);
    });
    return `http://localhost:${port}/`;
  }

  /** Answers what is held back now, and no longer delays. */
  release() {
    this.delayMs = 0;
    for (const go of [...this.held]) go();
  }

  async close() {
    this.release();
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }
}
