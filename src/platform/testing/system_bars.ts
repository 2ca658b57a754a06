import type { SystemBars } from '../system_bars';

/** The bars' styles asked for, in order, as [darkTop, darkBottom]. */
export class RecordingSystemBars implements SystemBars {
  readonly styles: [boolean, boolean][] = [];
  async follow(darkTop: boolean, darkBottom: boolean) {
    this.styles.push([darkTop, darkBottom]);
  }
}
