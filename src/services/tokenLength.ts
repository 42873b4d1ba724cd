/** How a console line reports a token: its length in characters, or "null" when there is none. */
export function tokenLength(token: string | null | undefined): string {
  return token === null || token === undefined ? 'null' : String(token.length);
}
