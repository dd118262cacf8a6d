const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function asInt32Key(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The client's key order: 32-bit integer keys first by value (shorter first on a tie), then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = asInt32Key(a);
  const bInt = asInt32Key(b);
  if (aInt !== null && bInt !== null) return aInt === bInt ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}
