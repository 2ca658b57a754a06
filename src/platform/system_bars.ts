/** The phone's status bar and navigation bar, drawn over the app's own top and bottom bars. */
export interface SystemBars {
  /**
   * Gives the bars' icons the ink that reads on the app's bars: light icons over a dark top bar
   * (`darkTop`) or a dark bottom bar (`darkBottom`), dark icons over light ones.
   */
  follow(darkTop: boolean, darkBottom: boolean): Promise<void>;
}
