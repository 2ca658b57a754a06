import type { Gs1Field } from './element_string';

/**
 * The catalogue key naming a field, by its AI or its AI's family (the measures name their unit in the
 * AI's last digits but one). AIs without a key show GS1's own title.
 */
const BY_AI: Record<string, string> = {
  '00': 'gs1_sscc',
  '01': 'gs1_gtin',
  '02': 'gs1_content',
  '03': 'gs1_gtin',
  '10': 'gs1_batch',
  '11': 'gs1_production_date',
  '12': 'gs1_due_date',
  '13': 'gs1_packaging_date',
  '15': 'gs1_best_before',
  '16': 'gs1_sell_by',
  '17': 'gs1_expiry',
  '20': 'gs1_variant',
  '21': 'gs1_serial',
  '22': 'gs1_variant',
  '30': 'gs1_count',
  '37': 'gs1_count',
  '400': 'gs1_order_number',
  '410': 'gs1_ship_to',
  '414': 'gs1_location',
  '422': 'gs1_origin',
  '7003': 'gs1_expiry',
  '7006': 'gs1_first_freeze',
  '7007': 'gs1_harvest',
  '8005': 'gs1_price_per_unit',
  '8008': 'gs1_production_date',
};

/** The first three digits of a measure's AI, by what it measures. */
const BY_FAMILY: Array<[RegExp, string]> = [
  [/^(310|320|356)/, 'gs1_net_weight'],
  [/^(330|340)/, 'gs1_gross_weight'],
  [/^(311|321|322|323|331|341|342|343)/, 'gs1_length'],
  [/^(312|324|325|326|332|344|345|346)/, 'gs1_width'],
  [/^(313|327|328|329|333|347|348|349)/, 'gs1_height'],
  [/^(314|334|350|351|352|353|354|355)/, 'gs1_area'],
  [/^(315|316|335|336|357|360|361|362|363|364|365|366|367|368|369)/, 'gs1_volume'],
  [/^(390|391)/, 'gs1_amount'],
  [/^(392|393)/, 'gs1_price'],
  [/^395/, 'gs1_price_per_unit'],
];

export interface Gs1FieldName {
  /** The catalogue key, or undefined where GS1's title is shown. */
  key?: string;
  /** The unit a measure's title names ("kg", "m²"), as GS1 writes it. */
  unit?: string;
}

export function gs1FieldName(field: Pick<Gs1Field, 'ai' | 'title'>): Gs1FieldName {
  const family = BY_FAMILY.find(([pattern]) => field.ai.length === 4 && pattern.test(field.ai));
  if (family) {
    const unit = /\(([^()]+(?:\([^()]*\))?)\)/.exec(field.title)?.[1];
    return unit && !family[1].startsWith('gs1_amount') && !family[1].startsWith('gs1_price')
      ? { key: family[1], unit }
      : { key: family[1] };
  }
  return { key: BY_AI[field.ai] };
}
