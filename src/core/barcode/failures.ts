/**
 * Failure texts of the encoder: a fixed 18-character prefix that names the kind of
 * failure (never shown) followed by the message the error view shows.
 */
export const FAILURE_PREFIX_LENGTH = 18;

export type FailureKind =
  'tooShort' | 'tooLong' | 'invalidCharacter' | 'invalidLength' | 'invalidChecksum' | 'conversionFailed';

const LABELS: Record<FailureKind, string> = {
  tooShort: 'DataTooShort:',
  tooLong: 'DataTooLong:',
  invalidCharacter: 'InvalidCharacter:',
  invalidLength: 'InvalidLength:',
  invalidChecksum: 'InvalidChecksum:',
  conversionFailed: 'ConversionFailed:',
};

export const FAILURE_PREFIXES: Readonly<Record<FailureKind, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(LABELS).map(([k, label]) => [k, label.padEnd(FAILURE_PREFIX_LENGTH, ' ')]),
  ) as Record<FailureKind, string>,
);

const Q = '"';

/** UTF-8 byte values written as "[72, 105]". */
function bytesText(bytes: Uint8Array): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

function failure(kind: FailureKind, message: string): string {
  return FAILURE_PREFIXES[kind] + message;
}

export function tooShortFailure(bytes: Uint8Array, min: number, name: string): string {
  return failure(
    'tooShort',
    `Unable to encode ${Q}${bytesText(bytes)}${Q}, minimum length is ${min} for ${name} Barcode`,
  );
}

export function tooLongFailure(bytes: Uint8Array, max: number, name: string): string {
  return failure(
    'tooLong',
    `Unable to encode ${Q}${bytesText(bytes)}${Q}, maximum length is ${max} for ${name} Barcode`,
  );
}

export function invalidCharacterFailure(byte: number, name: string): string {
  return failure(
    'invalidCharacter',
    `Unable to encode ${Q}${String.fromCharCode(byte)}${Q} to ${name} Barcode`,
  );
}

export function invalidLengthFailure(data: string, digits: number, name: string): string {
  return failure(
    'invalidLength',
    `Unable to encode ${Q}${data}${Q} to ${name} Barcode, it is not ${digits} digits`,
  );
}

export function invalidChecksumFailure(data: string, given: string, expected: string, name: string): string {
  return failure(
    'invalidChecksum',
    `Unable to encode ${Q}${data}${Q} to ${name} Barcode, checksum ${Q}${given}${Q} should be ${Q}${expected}${Q}`,
  );
}

export function upcEShortFailure(data: string): string {
  return failure('tooShort', `Unable to encode ${Q}${data}${Q}, minimum length is 11 for UPC E Barcode`);
}

export function upcEConversionFailure(data: string): string {
  return failure('conversionFailed', `Unable to convert ${Q}${data}${Q} to UPC A Barcode`);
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
