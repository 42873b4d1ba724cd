// Character codes of JSON number literals, shared by the decoder and the reading terms.
export const MINUS = 0x2d;
export const PLUS = 0x2b;
export const DOT = 0x2e;
export const LOWER_E = 0x65;
export const UPPER_E = 0x45;
export const DIGIT_0 = 0x30;
export const DIGIT_9 = 0x39;

export function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}
