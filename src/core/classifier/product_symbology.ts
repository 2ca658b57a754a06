/** The reader's names of the symbologies that carry a product number. */
const PRODUCT_SYMBOLOGIES = new Set(['EAN8', 'EAN13', 'UPCA', 'UPCE', 'ISBN']);

/** True when a code read as `source` (the reader's symbology name) holds a product number. */
export const isProductSymbology = (source: string | null | undefined): source is string =>
  typeof source === 'string' && PRODUCT_SYMBOLOGIES.has(source);
