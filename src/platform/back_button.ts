/**
 * The system's back button of the phone shells (Android's back key or gesture). The browser's own
 * back reaches the navigator through the page history; this is for the shells, where the press
 * goes to the app instead.
 */
export interface BackButton {
  /**
   * Calls `onBack` for each press; it answers whether the app used the press (closed a dialog,
   * went back a screen). When it did not, the app leaves the screen as Android apps do from
   * their first screen. Returns the function that stops listening.
   */
  listen(onBack: () => boolean): () => void;
}
