/*
 * Routes a launch to the named engine's driver, passing the options unchanged and its Session
 * promise straight back.
 */
import { launchChromium } from './chromium_driver';
import type { EngineName } from './find';
import { launchFirefox } from './firefox_driver';
import type { LaunchOptions, Session } from './tab';
import { launchWebKit } from './webkit_driver';

export function launch(engine: EngineName, options: LaunchOptions = {}): Promise<Session> {
  // There is no default: an engine name without a case would return undefined, not a promise.
  switch (engine) {
    case 'chromium':
      return launchChromium(options);
    case 'firefox':
      return launchFirefox(options);
    case 'webkit':
      return launchWebKit(options);
  }
}
