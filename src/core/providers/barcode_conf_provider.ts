import { ChangeNotifier } from '../../toolkit/change_notifier';
import { catalogueRow, EAN_FAMILY, type KeyboardType } from '../barcode/catalogue';
import { makeEncoder, type BarcodeEncoder } from '../barcode/encoder';
import { BarcodeKind } from '../barcode/kinds';

/**
 * The symbology and data of the code being generated or viewed; one instance for the
 * whole run, shared by the data entry screen and the history view.
 */
export class BarcodeConfProvider extends ChangeNotifier {
  /** Registered by name, so the app's first screen need not load the encoders. */
  static readonly registryKey = 'BarcodeConfProvider';

  private _type: BarcodeKind | undefined;
  private _data: string | undefined;
  private _encoder!: BarcodeEncoder;
  private _example = 'HELLO';
  private _hint = 'Enter';
  private _description = '';
  private _keyboardType: KeyboardType | undefined;
  private _upperCase = false;

  constructor() {
    super();
    this.type = BarcodeKind.Code128;
  }

  get type(): BarcodeKind | undefined {
    return this._type;
  }

  /**
   * Selects a kind: drops the data, takes the kind's texts and a new encoder, notifies
   * once. An absent kind (a history row with an unknown name) keeps the previous texts
   * and encoder but still drops the data.
   */
  set type(kind: BarcodeKind | undefined) {
    this._type = kind;
    this._data = undefined;
    if (kind !== undefined) {
      const row = catalogueRow(kind);
      this._keyboardType = row.keyboard;
      this._upperCase = row.upperCase;
      this._hint = row.hint;
      this._example = row.example;
      this._description = row.description;
      this._encoder = makeEncoder(kind);
    }
    this.notifyListeners();
  }

  /** The typed or restored text; undefined until set (an empty text is a value). */
  get data(): string | undefined {
    return this._data;
  }

  set data(value: string | undefined) {
    this._data = value;
    this.notifyListeners();
  }

  get encoder(): BarcodeEncoder {
    return this._encoder;
  }

  get example(): string {
    return this._example;
  }

  get hint(): string {
    return this._hint;
  }

  get description(): string {
    return this._description;
  }

  get keyboardType(): KeyboardType | undefined {
    return this._keyboardType;
  }

  get upperCase(): boolean {
    return this._upperCase;
  }

  /** What is shown, drawn and stored: the data, or the example while there is none. */
  get effectiveData(): string {
    return this._data ?? this._example;
  }

  /** The effective data completed for printing by the EAN family's encoders (not UPC-E). */
  get normalizedData(): string {
    const d = this.effectiveData;
    const e = this._encoder;
    if (EAN_FAMILY.has(e.kind) && e.name !== 'UPC E') return e.normalize(d);
    return d;
  }
}
