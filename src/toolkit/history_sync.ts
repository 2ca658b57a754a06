/** The part of the browser's History that the navigator uses; tests hand in their own. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

/**
 * Keeps one browser-history entry per route, so the phone's and the browser's back button pop
 * the top route, and holds back changes of the stack while a back step is still travelling.
 */
export class HistorySync {
  private pendingBacks = 0;
  private waiting: Array<() => void> = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onPopState = (e: PopStateEvent) => this.handlePopState(e.state);

  /** `popTo(depth)` pops routes down to that depth (never the root) and gives the depth it reached. */
  constructor(
    private readonly history: HistoryLike | null,
    private readonly popTo: (depth: number) => number,
  ) {
    this.history?.replaceState({ lumoraDepth: 0 }, '');
    if (typeof window !== 'undefined' && this.history === window.history) {
      window.addEventListener('popstate', this.onPopState);
    }
  }

  /**
   * Runs a change of the stack once the browser has caught up with our last pop: a history
   * entry pushed while a back step is still travelling would be undone by it.
   */
  whenSettled(op: () => void) {
    if (this.pendingBacks === 0) {
      op();
      return;
    }
    this.waiting.push(op);
    // Should the browser never report the back step, do not keep the screen waiting.
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.pendingBacks = 0;
      this.drain();
    }, 500);
  }

  private drain() {
    const ops = this.waiting;
    this.waiting = [];
    for (const op of ops) op();
  }

  /** A route was pushed; `depth` is the new top's. */
  pushed(depth: number) {
    this.history?.pushState({ lumoraDepth: depth }, '');
  }

  /** The top route was replaced. */
  replaced(depth: number) {
    this.history?.replaceState({ lumoraDepth: depth }, '');
  }

  /** The top route was popped by the app: take its history entry away too. */
  popped() {
    if (!this.history) return;
    this.pendingBacks++;
    this.history.back();
  }

  handlePopState(state: unknown) {
    const depth = (state as { lumoraDepth?: number } | null)?.lumoraDepth ?? 0;
    if (this.pendingBacks > 0) this.pendingBacks--;
    const reached = this.popTo(depth);
    // A forward step, or a history entry left over from a fast pop-and-push: step back to where we are.
    const excess = depth - reached;
    if (excess > 0 && this.history) {
      this.pendingBacks++;
      this.history.go(-excess);
    }
    if (this.pendingBacks === 0) {
      clearTimeout(this.settleTimer);
      this.drain();
    }
  }

  dispose(): void {
    clearTimeout(this.settleTimer);
    if (typeof window !== 'undefined') window.removeEventListener('popstate', this.onPopState);
  }
}
