/**
 * A price as the clinic writes it: "€ ", the amount with exactly two decimals and a point, no
 * grouping ("€ 1234.50").
 *
 * `toFixed` rounds the binary value, so 1.005 (stored as 1.00499…) prints 1.00 and 1.255 prints
 * 1.25 while 8.345 prints 8.35. Rounding the shortest decimal form of the number instead rounds
 * half up on the digits the server actually sent: 1.005 → 1.01, 1.255 → 1.26.
 */
export function priceText(amount: number): string {
  return `€ ${twoDecimals(amount)}`;
}

function twoDecimals(amount: number): string {
  // NaN and the infinities have no digits; from 1e15 on a double has no cents left to round.
  if (!Number.isFinite(amount) || Math.abs(amount) >= 1e15) return amount.toFixed(2);
  const digits = String(Math.abs(amount));
  // Exponent form below 1e21 only happens for magnitudes under 1e-6, which round to zero.
  const cents = digits.includes('e') ? 0 : Math.round(Number(`${digits}e2`));
  const text = String(cents).padStart(3, '0');
  const sign = amount < 0 && cents !== 0 ? '-' : '';
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`;
}
