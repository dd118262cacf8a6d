/** Field readers for JSON request bodies: each answers the value, or undefined when it is missing or of the wrong type. */

export type Fields = Readonly<Record<string, unknown>>;

export function asFields(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

/**
 * An empty string counts as present, so callers must test for undefined rather than for a falsy
 * value.
 */
export function text(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * `false` is an answer too: only undefined means missing or mistyped.
 */
export function bool(fields: Fields, key: string): boolean | undefined {
  const value = fields[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** A finite, non-negative integer. */
export function count(fields: Fields, key: string): number | undefined {
  // `Number.isInteger` turns away NaN, the infinities and fractions such as 2.5; 0 passes.
  const value = fields[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * One value of another type refuses the whole record: `{a: '1', b: 2}` gives undefined, not `{a:
 * '1'}`. An empty object gives an empty record.
 */
export function textRecord(fields: Fields, key: string): Record<string, string> | undefined {
  const record = asFields(fields[key]);
  if (!record) return undefined;
  const entries = Object.entries(record);
  return entries.every(([, v]) => typeof v === 'string') ? (Object.fromEntries(entries) as Record<string, string>) : undefined;
}

/**
 * Pairs keep their order and repeated names, which a record would lose. One malformed pair refuses
 * the list; an empty list is valid.
 */
export function textPairs(fields: Fields, key: string): Array<[string, string]> | undefined {
  const value = fields[key];
  if (!Array.isArray(value)) return undefined;
  const pairs: Array<[string, string]> = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
      return undefined;
    }
    pairs.push([pair[0], pair[1]]);
  }
  return pairs;
}
