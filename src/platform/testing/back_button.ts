import type { BackButton } from '../back_button';

/** A back button a test presses; `left` counts the presses the app did not use (the app left the screen). */
export class PressableBackButton implements BackButton {
  private handlers: (() => boolean)[] = [];
  left = 0;

  listen(onBack: () => boolean): () => void {
    this.handlers.push(onBack);
    return () => (this.handlers = this.handlers.filter((h) => h !== onBack));
  }

  press(): void {
    const used = this.handlers.some((h) => h());
    if (!used) this.left++;
  }
}
