import type { BackButton } from '../back_button';

/** In a browser the back button is the browser's: the navigator follows the page history. */
export const webBackButton: BackButton = {
  listen: () => () => {},
};
