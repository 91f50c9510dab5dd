/**
 * Read-only table of number triples; the middle entry may be null.
 */
export type PowerNRow = readonly [number, number | null, number];

/**
 * Has no rows, so a reader must handle finding none.
 */
export const POWER_N_TABLE: readonly PowerNRow[] = [];
