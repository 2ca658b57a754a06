/*
 * A made-up language for tests: every English text of the catalogue with its letters marked and
 * the whole in ⟦ ⟧, so a screen drawn in it shows at once any word that did not come from the
 * catalogue.
 */

/** Latin letters and their look-alikes with marks: a pseudo text reads like English but is none. */
const PSEUDO_LETTERS: Record<string, string> = Object.fromEntries(
  [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c, i) => [c, [...'åƀçđéƒĝĥîĵķĺɱñöþǫŕšţûṽŵẋýžÅƁÇĐÉƑĜĤÎĴĶĹṀÑÖÞǪŔŠŢÛṼŴẊÝŽ'][i]]),
);

/** The marks round every text of the pseudo-language: a text without them did not come from the catalogue. */
export const PSEUDO_OPEN = '⟦';
export const PSEUDO_CLOSE = '⟧';

/** An English text in the pseudo-language: letters marked, placeholders kept, the whole in ⟦ ⟧. */
export function pseudoText(text: string): string {
  const parts = text.split(/(\{\{[^}]*\}\}|\$t\([^)]*\))/);
  const marked = parts.map((part, i) => (i % 2 === 1 ? part : [...part].map((c) => PSEUDO_LETTERS[c] ?? c).join(''))).join('');
  return `${PSEUDO_OPEN}${marked}${PSEUDO_CLOSE}`;
}

/** Every text of a catalogue in the pseudo-language. */
export const pseudoTexts = (texts: Record<string, string>): Record<string, string> => Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, pseudoText(v)]));
