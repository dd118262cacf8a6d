/** A stored setting's text as a decimal integer; anything else is refused. */
export function parseDecimalInteger(value: unknown, what: string): number {
  if (typeof value !== 'string') throw new Error(`${what} is not a text`);
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`${what} "${value}" is not a decimal integer`);
  return Number.parseInt(text, 10);
}
