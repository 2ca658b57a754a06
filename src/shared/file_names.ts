/**
 * Characters that change how a name is shown without being seen (bidi overrides such as U+202E,
 * which make "…\u202Egpj.exe" look like a ".jpg", and other format characters): dropped from any
 * file name made of outside text.
 */
const INVISIBLE = /\p{Cf}/gu;
/** What a file system refuses or reads as a path, and control characters. */
const PATH_OR_CONTROL = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

/** A file name made of outside text (a scanned title): nothing invisible, nothing that acts as a path, at most `max` characters. */
export function fileNameFrom(text: string, fallback: string, max = 60): string {
  const clean = text.replace(INVISIBLE, '').replace(PATH_OR_CONTROL, '_').trim().replace(/^\.+/, '');
  const base = [...clean].slice(0, max).join('').trim();
  return base || fallback;
}
