/**
 * Failure texts of the encoder: a fixed 18-character prefix that names the kind of
 * failure (never shown) followed by the message the error view shows.
 */
export const FAILURE_PREFIX_LENGTH = 18;

export type FailureKind =
  | 'tooShort'
  | 'tooLong'
  | 'invalidCharacter'
  | 'invalidLength'
  | 'invalidChecksum'
  | 'conversionFailed'
  | 'encodingFailed';

const LABELS: Record<FailureKind, string> = {
  tooShort: 'DataTooShort:',
  tooLong: 'DataTooLong:',
  invalidCharacter: 'InvalidCharacter:',
  invalidLength: 'InvalidLength:',
  invalidChecksum: 'InvalidChecksum:',
  conversionFailed: 'ConversionFailed:',
  encodingFailed: 'EncodingFailed:',
};

export const FAILURE_PREFIXES: Readonly<Record<FailureKind, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(LABELS).map(([k, label]) => [k, label.padEnd(FAILURE_PREFIX_LENGTH, ' ')]),
  ) as Record<FailureKind, string>,
);

/**
 * Thrown by an engine when the data passed every check but does not fit the largest symbol
 * (matrix data that compacts badly): the one exception that means "too long".
 */
export class CapacityError extends RangeError {
  override readonly name = 'CapacityError';
}

const Q = '"';

/** Texts longer than this many characters are named by their start. */
const SHOWN_CHARACTERS = 40;

/** The data as the user typed it, its start only when it is long. */
function shownData(text: string): string {
  const chars = Array.from(text.toWellFormed());
  return chars.length <= SHOWN_CHARACTERS
    ? chars.join('')
    : chars.slice(0, SHOWN_CHARACTERS - 8).join('') + '…';
}

function failure(kind: FailureKind, message: string): string {
  return FAILURE_PREFIXES[kind] + message;
}

export function tooShortFailure(text: string, min: number, name: string): string {
  return failure(
    'tooShort',
    `Unable to encode ${Q}${shownData(text)}${Q}, minimum length is ${min} for ${name} Barcode`,
  );
}

export function tooLongFailure(text: string, max: number, name: string): string {
  return failure(
    'tooLong',
    `Unable to encode ${Q}${shownData(text)}${Q}, maximum length is ${max} for ${name} Barcode`,
  );
}

/** `character`: the first refused character, whole (a letter outside ASCII, an emoji), as typed. */
export function invalidCharacterFailure(character: string, name: string): string {
  return failure(
    'invalidCharacter',
    `Unable to encode ${Q}${character.toWellFormed()}${Q} to ${name} Barcode`,
  );
}

export function invalidLengthFailure(data: string, digits: number, name: string): string {
  return failure(
    'invalidLength',
    `Unable to encode ${Q}${shownData(data)}${Q} to ${name} Barcode, it is not ${digits} digits`,
  );
}

export function invalidChecksumFailure(data: string, given: string, expected: string, name: string): string {
  return failure(
    'invalidChecksum',
    `Unable to encode ${Q}${shownData(data)}${Q} to ${name} Barcode, checksum ${Q}${given}${Q} should be ${Q}${expected}${Q}`,
  );
}

export function upcEShortFailure(data: string): string {
  return failure(
    'tooShort',
    `Unable to encode ${Q}${shownData(data)}${Q}, minimum length is 11 for UPC E Barcode`,
  );
}

export function upcEConversionFailure(data: string): string {
  return failure('conversionFailed', `Unable to convert ${Q}${shownData(data)}${Q} to UPC A Barcode`);
}

/** An engine failed for a reason of its own (a fault of ours, not of the data). */
export function encodingFailure(data: string, name: string): string {
  return failure('encodingFailed', `Unable to encode ${Q}${shownData(data)}${Q} to ${name} Barcode`);
}

export interface SplitFailure {
  /** The prefix without its padding, e.g. "DataTooShort:"; undefined when the text has no known prefix. */
  readonly kind: FailureKind | undefined;
  readonly prefix: string;
  /** What the error view shows: the text without its first 18 characters. */
  readonly message: string;
}

/** Splits a failure text into its hidden prefix and the message to show. */
export function splitFailure(text: string): SplitFailure {
  const prefix = text.slice(0, FAILURE_PREFIX_LENGTH);
  const kind = (Object.keys(FAILURE_PREFIXES) as FailureKind[]).find((k) => FAILURE_PREFIXES[k] === prefix);
  return { kind, prefix, message: text.slice(FAILURE_PREFIX_LENGTH) };
}

/** The message that the error view shows for a failure text. */
export function failureMessage(text: string): string {
  return text.slice(FAILURE_PREFIX_LENGTH);
}

/** True when the error view shows the arrow that points at the empty data field. */
export function pointsAtDataField(text: string): boolean {
  return text.includes('minimum length is 1');
}
