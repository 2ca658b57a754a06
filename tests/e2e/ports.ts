import { createServer } from 'node:net';

/**
 * Fails at once, naming the setting to change, when another program (often `npm run preview`,
 * which uses the same port) already listens where the tests want to serve the app.
 */
export async function portInUseError(port: number, variable: string): Promise<Error | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      resolve(
        e.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on localhost is already in use (is \`npm run preview\` running?). Stop that program or set ${variable} to a free port, e.g. ${variable}=${port + 1000}.`)
          : e,
      ),
    );
    probe.listen(port, 'localhost', () => probe.close(() => resolve(null)));
  });
}
