// An e-mail address laid out on a narrow screen breaks where a reader expects it to, after its @
// and its dots, never inside a word ("…@example.i" / "t").
const BREAK_OPPORTUNITY = '\u200B';

/** The address with a zero-width break opportunity after each @ and dot, for display only. */
export function breakableAddress(address: string): string {
  return address.replace(/[@.]/g, (mark) => `${mark}${BREAK_OPPORTUNITY}`);
}
