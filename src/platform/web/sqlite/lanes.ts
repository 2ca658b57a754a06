/** Calls queued by path: each runs after every earlier call for the same path has settled. */
export class PathLanes {
  private readonly lanes = new Map<string, Promise<unknown>>();

  run<T>(path: string, fn: () => Promise<T>): Promise<T> {
    const run = (this.lanes.get(path) ?? Promise.resolve()).then(fn, fn);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.lanes.set(path, settled);
    void settled.then(() => {
      if (this.lanes.get(path) === settled) this.lanes.delete(path);
    });
    return run;
  }
}
