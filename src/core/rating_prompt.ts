import type { PreferenceStore } from '../platform/preferences';

export interface RatingPromptSettings {
  preferencesPrefix: string;
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
  /** The store page opened by "RATE". */
  storeUrl: string;
}

export type RatingChoice = 'rate' | 'noThanks' | 'later';

const day = 24 * 60 * 60 * 1000;

/**
 * When to ask for a rating: enough days since the first launch (or the last "later") and enough
 * launches, unless the user already rated or refused. Counters live in the preference store.
 */
export class RatingPrompt {
  private baseLaunchDate = 0;
  private launches = 0;
  private doNotOpenAgain = false;
  private reminded = false;

  constructor(
    private readonly prefs: PreferenceStore,
    readonly settings: RatingPromptSettings,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private key(name: string) {
    return `${this.settings.preferencesPrefix}${name}`;
  }

  /** Reads the counters and counts this launch. */
  async init(): Promise<void> {
    const base = await this.prefs.getString(this.key('baseLaunchDate'));
    this.baseLaunchDate = base === null ? this.now() : Number(base);
    if (!Number.isFinite(this.baseLaunchDate)) this.baseLaunchDate = this.now();
    if (base === null) await this.prefs.setString(this.key('baseLaunchDate'), String(this.baseLaunchDate));
    this.launches = ((await this.prefs.getInt(this.key('launches'))) ?? 0) + 1;
    await this.prefs.setInt(this.key('launches'), this.launches);
    this.doNotOpenAgain = (await this.prefs.getBool(this.key('doNotOpenAgain'))) ?? false;
    this.reminded = (await this.prefs.getBool(this.key('reminded'))) ?? false;
  }

  get shouldOpenDialog(): boolean {
    if (this.doNotOpenAgain) return false;
    const days = this.reminded ? this.settings.remindDays : this.settings.minDays;
    const launches = this.reminded ? this.settings.remindLaunches : this.settings.minLaunches;
    return this.now() - this.baseLaunchDate >= days * day && this.launches >= launches;
  }

  /** Records the user's answer to the dialog. */
  async choose(choice: RatingChoice): Promise<void> {
    if (choice === 'later') {
      this.baseLaunchDate = this.now();
      this.launches = 0;
      this.reminded = true;
      await this.prefs.setString(this.key('baseLaunchDate'), String(this.baseLaunchDate));
      await this.prefs.setInt(this.key('launches'), 0);
      await this.prefs.setBool(this.key('reminded'), true);
    } else {
      this.doNotOpenAgain = true;
      await this.prefs.setBool(this.key('doNotOpenAgain'), true);
    }
  }
}
