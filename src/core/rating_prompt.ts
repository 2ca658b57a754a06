import { ratingPreferenceKeys as keys, readPreference, writePreference } from '../platform/preference_keys';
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

  private get prefix() {
    return this.settings.preferencesPrefix;
  }

  /** Reads the counters and counts this launch. */
  async init(): Promise<void> {
    const base = await readPreference(this.prefs, keys.baseLaunchDate, this.prefix);
    this.baseLaunchDate = base === null ? this.now() : Number(base);
    if (!Number.isFinite(this.baseLaunchDate)) this.baseLaunchDate = this.now();
    if (base === null) await writePreference(this.prefs, keys.baseLaunchDate, String(this.baseLaunchDate), this.prefix);
    this.launches = (await readPreference(this.prefs, keys.launches, this.prefix)) + 1;
    await writePreference(this.prefs, keys.launches, this.launches, this.prefix);
    this.doNotOpenAgain = await readPreference(this.prefs, keys.doNotOpenAgain, this.prefix);
    this.reminded = await readPreference(this.prefs, keys.reminded, this.prefix);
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
      await writePreference(this.prefs, keys.baseLaunchDate, String(this.baseLaunchDate), this.prefix);
      await writePreference(this.prefs, keys.launches, 0, this.prefix);
      await writePreference(this.prefs, keys.reminded, true, this.prefix);
    } else {
      this.doNotOpenAgain = true;
      await writePreference(this.prefs, keys.doNotOpenAgain, true, this.prefix);
    }
  }
}
