/**
 * n / d (d > 0) with one decimal, halves rounded away from zero; done in integers, where
 * float rounding would turn 0.15 into 0.1.
 */
export function oneDecimal(n: number, d: number): string {
  const tenths = Math.floor((20 * Math.abs(n) + d) / (2 * d));
  return `${n < 0 && tenths > 0 ? '-' : ''}${Math.floor(tenths / 10)}.${tenths % 10}`;
}
