// The journeys' hold on the clinic server's clock (npm run e2e runs it moved by an offset read
// from a file beside the database): a journey sets the clinic's "now" and puts it back after.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const CLOCK_OFFSET_FILE = 'clock-offset-ms';

function offsetPath(): string {
  const path = process.env.E2E_DB;
  if (!path) throw new Error('E2E_DB names the server’s database (npm run e2e sets it)');
  return join(dirname(path), CLOCK_OFFSET_FILE);
}

/** The server's now becomes `instantMs` (and runs on from there); null puts the real time back. */
export async function setServerClock(instantMs: number | null): Promise<void> {
  writeFileSync(offsetPath(), instantMs === null ? '0' : String(instantMs - Date.now()));
  // The server reads the offset again within 50 ms.
  await new Promise((resolve) => setTimeout(resolve, 120));
}
