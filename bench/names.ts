// Patients' surnames for the loads: names hold no digits, so a number is spelled in letters.
export function surnameOf(n: number): string {
  return `Prova ${n
    .toString(26)
    .split('')
    .map((digit) => String.fromCharCode(97 + parseInt(digit, 26)))
    .join('')}`;
}
