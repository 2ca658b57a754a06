/** Reference height; switches once, for the whole run, the first time a tall screen is seen. */
let baseHeight = 640.0;

export function getBaseHeight(): number {
  return baseHeight;
}

/** Lets tests start from a fresh process state. */
export function resetBaseHeightForTests(): void {
  baseHeight = 640.0;
}

/** A length scaled to the screen's height (never its width). */
export function screenAwareSize(size: number, context: { screenHeight: number }): number {
  const h = context.screenHeight;
  if (h > 750) baseHeight = 740.0;
  return (size * h) / baseHeight;
}
