/**
 * The 64-bit pattern the database client hashes a number with, as 16 hex digits.
 *
 * It is the client's own arithmetic, not the exact IEEE 754 bits: the exponent comes from
 * Math.log(v) / Math.LN2, which is one off for some powers of two and tiny magnitudes (2 ** -29,
 * for one), and the fraction is then taken modulo 2 ** 52. A transaction only succeeds when the
 * server's hash equals the client's bit for bit, so this follows that arithmetic step by step
 * (Math.pow as the client uses it; `%` and Math.floor as its bit loop does).
 */
const EXPONENT_BITS = 11;
const FRACTION_BITS = 52;
const BIAS = 1023;

function lowBitsMostSignificantFirst(value: number, count: number): number[] {
  const bits: number[] = [];
  let rest = value;
  for (let i = 0; i < count; i += 1) {
    bits.push(rest % 2 ? 1 : 0);
    rest = Math.floor(rest / 2);
  }
  return bits.reverse();
}

export function clientDoubleBitsHex(value: number): string {
  let sign = 0;
  let exponent = 0;
  let fraction = 0;
  if (value === 0) {
    sign = Object.is(value, -0) ? 1 : 0;
  } else {
    sign = value < 0 ? 1 : 0;
    const magnitude = Math.abs(value);
    if (magnitude >= Math.pow(2, 1 - BIAS)) {
      const log2 = Math.min(Math.floor(Math.log(magnitude) / Math.LN2), BIAS);
      exponent = log2 + BIAS;
      fraction = Math.round(magnitude * Math.pow(2, FRACTION_BITS - log2) - Math.pow(2, FRACTION_BITS));
    } else {
      fraction = Math.round(magnitude / Math.pow(2, 1 - BIAS - FRACTION_BITS));
    }
  }
  const bits = [
    sign,
    ...lowBitsMostSignificantFirst(exponent, EXPONENT_BITS),
    ...lowBitsMostSignificantFirst(fraction, FRACTION_BITS),
  ];
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    const byte = bits.slice(i, i + 8).reduce((sum, bit) => sum * 2 + bit, 0);
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}
