/** @jest-environment node */
import crypto from 'node:crypto';

import { decoyHash, HashLineFull, hashPassword, verifyPassword, withTurnRules } from './passwords';

const realScrypt = crypto.scrypt;

describe('the line of hash turns', () => {
  it('gives a free turn to a check from the first lane before one from the second', async () => {
    // The order in which the checks get their turn, read where the hash begins: the order they
    // finish in depends on the machine's load.
    const started: string[] = [];
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      started.push(String(args[0]));
      return (realScrypt as (...a: unknown[]) => void)(...args);
    }) as typeof crypto.scrypt);
    const hash = (name: string, lane: 'first' | 'after') =>
      withTurnRules({ lane, maxWaitMs: 60_000 }, () => hashPassword(name));
    // Two take the turns; then one waits in each lane, the second lane's first.
    const busy = [hash('a', 'first'), hash('b', 'first')];
    const waiting = [hash('dopo', 'after'), hash('prima', 'first')];
    await Promise.all([...busy, ...waiting]);
    scrypt.mockRestore();
    expect(started).toEqual(['a', 'b', 'prima', 'dopo']);
  });

  it('refuses a check that waited longer than its rules allow, and runs the others', async () => {
    const busy = [0, 1].map(() =>
      withTurnRules({ lane: 'first', maxWaitMs: 60_000 }, () => hashPassword('Segreta123')),
    );
    const hurried = withTurnRules({ lane: 'first', maxWaitMs: 1 }, () => hashPassword('x'));
    await expect(hurried).rejects.toBeInstanceOf(HashLineFull);
    await expect(Promise.all(busy)).resolves.toHaveLength(2);
  });

  it('makes the shared decoy outside the rules of the call that asks for it first', async () => {
    const busy = [0, 1].map(() =>
      withTurnRules({ lane: 'first', maxWaitMs: 60_000 }, () => hashPassword('Segreta123')),
    );
    const decoy = await withTurnRules({ lane: 'after', maxWaitMs: 1 }, () => decoyHash());
    expect(decoy).toMatch(/^scrypt\$/);
    await Promise.all(busy);
    expect(await verifyPassword('Segreta123', decoy)).toBe(false);
  });
});
