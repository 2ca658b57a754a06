type Listener = () => void;

/** Observable state: keeps listeners and tells them after a change. */
export class ChangeNotifier {
  private _listeners: Set<Listener> | null = new Set();
  /** Counts notifications, so a watcher that subscribes late still sees that something changed. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._listeners === null;
  }

  get hasListeners(): boolean {
    return (this._listeners?.size ?? 0) > 0;
  }

  addListener(listener: Listener): () => void {
    if (!this._listeners) throw new Error(`${this.constructor.name} was used after being disposed.`);
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners?.delete(listener);
  }

  notifyListeners(): void {
    if (!this._listeners) throw new Error(`${this.constructor.name} was used after being disposed.`);
    this._version++;
    // A copy, so a listener that unsubscribes while being called does not skip its neighbour.
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._listeners = null;
  }
}
