import { logger } from '../../shared/logger';
import { ACCEPTED, LENGTHS } from './accepted_data';
import { catalogueRow, EAN_FAMILY } from './catalogue';
import type { DrawSettings } from './drawings';
import { CapacityError, encodingFailure, tooLongFailure } from './failures';
import type { BarcodeGraphic } from './graphic';
import { BarcodeKind } from './kinds';
import { normalizeForKind } from './numbers';
import { planFor, type Data } from './plans';

export { acceptedCharacterRuns, acceptedCharactersText } from './accepted_data';

const log = logger('encoder');

export interface DrawOptions {
  /** px per module, an integer from 1 to 20; 2 when not given. */
  readonly scale?: number;
  /**
   * Preferred width ÷ height of a linear drawing (for instance the box it is shown
   * in); the bars are made as tall as that needs. Matrix symbols keep their shape.
   */
  readonly aspect?: number;
}

/**
 * A drawn code: its neutral geometry, which the screen paints, the picture and the PDF are made of
 * (an SVG document of it, when one is wanted, is `graphicToSvg`'s to write).
 */
export interface BarcodeDrawing extends BarcodeGraphic {
  /** The human-readable text under the bars, in one line; empty for matrix symbols. */
  readonly text: string;
}

export type DrawOutcome =
  { readonly ok: true; readonly drawing: BarcodeDrawing } | { readonly ok: false; readonly failure: string };

export interface BarcodeEncoder {
  readonly kind: BarcodeKind;
  /** The encoder name of the catalogue, e.g. "CODE 128". */
  readonly name: string;
  /** Accepted character codes in the order the data entry screen lists them. */
  readonly acceptedCharacters: readonly number[];
  /** Shortest and longest data, in UTF-8 bytes. */
  readonly minLength: number;
  readonly maxLength: number;
  /** Whether `normalize` completes the text (the EAN family). */
  readonly completesNumbers: boolean;
  /** The text completed for printing; unchanged for kinds that do not complete numbers. */
  normalize(data: string): string;
  /**
   * The failure text for data the encoder cannot take, or null when it can be drawn.
   * Matrix codes only know at drawing time whether the data fits, so this draws.
   */
  check(data: string | Uint8Array): string | null;
  /** Checks and draws; never throws. */
  checkAndDraw(data: string | Uint8Array, options?: DrawOptions): DrawOutcome;
}

const encoderText = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const looseDecoder = new TextDecoder();

function toData(data: string | Uint8Array): Data {
  if (data instanceof Uint8Array) {
    try {
      return { bytes: data, text: strictDecoder.decode(data), isText: true };
    } catch {
      return { bytes: data, text: looseDecoder.decode(data), isText: false };
    }
  }
  const text = typeof data === 'string' ? data : String(data ?? '');
  return { bytes: encoderText.encode(text), text, isText: true };
}

function resolveOptions(options: DrawOptions | undefined): DrawSettings {
  const scale = Math.min(20, Math.max(1, Math.round(Number(options?.scale) || 2)));
  const aspect = Number(options?.aspect);
  return { scale, aspect: Number.isFinite(aspect) && aspect > 0 ? aspect : 0 };
}

class Encoder implements BarcodeEncoder {
  readonly name: string;
  readonly acceptedCharacters: readonly number[];
  readonly minLength: number;
  readonly maxLength: number;
  readonly completesNumbers: boolean;
  private readonly accepted: ReadonlySet<number>;

  constructor(readonly kind: BarcodeKind) {
    this.name = catalogueRow(kind).encoderName;
    this.acceptedCharacters = Object.freeze([...ACCEPTED[kind]]);
    this.accepted = new Set(this.acceptedCharacters);
    [this.minLength, this.maxLength] = LENGTHS[kind];
    this.completesNumbers = EAN_FAMILY.has(kind) && kind !== BarcodeKind.CodeUPCE;
  }

  normalize(data: string): string {
    return this.completesNumbers ? normalizeForKind(this.kind, data) : data;
  }

  check(data: string | Uint8Array): string | null {
    const outcome = this.checkAndDraw(data);
    return outcome.ok ? null : outcome.failure;
  }

  checkAndDraw(data: string | Uint8Array, options?: DrawOptions): DrawOutcome {
    const d = toData(data);
    try {
      const plan = planFor({
        ...d,
        kind: this.kind,
        name: this.name,
        accepted: this.accepted,
        min: this.minLength,
        max: this.maxLength,
      });
      if ('failure' in plan) return { ok: false, failure: plan.failure };
      const { graphic, text } = plan.draw(resolveOptions(options));
      return { ok: true, drawing: { ...graphic, text } };
    } catch (e) {
      // Data that passed our checks yet fits no symbol is too long; anything else is a fault of ours.
      if (e instanceof CapacityError)
        return { ok: false, failure: tooLongFailure(d.text, this.maxLength, this.name) };
      log.warn(`Drawing ${this.kind} failed:`, e);
      return { ok: false, failure: encodingFailure(d.text, this.name) };
    }
  }
}

/** A new encoder object for the kind, made with the kind's settings. */
export function makeEncoder(kind: BarcodeKind): BarcodeEncoder {
  return new Encoder(kind);
}

/** Checks and draws data of a kind in one call. */
export function drawBarcode(
  kind: BarcodeKind,
  data: string | Uint8Array,
  options?: DrawOptions,
): DrawOutcome {
  return makeEncoder(kind).checkAndDraw(data, options);
}
