// GET /closures over real HTTP: the coming two weeks' holidays and the clinic's own closures with
// their notes, nothing about anyone, cacheable for a few minutes.
import { addClosure } from '../bookings/closures';
import { call, useTestServer } from '../test/support';

// Friday 26 March 2027, 10:00 in Rome: Easter Monday (29 March) lies ahead.
const server = useTestServer({ now: '2027-03-26T09:00:00.000Z' });

describe('GET /closures', () => {
  it('lists the holidays and the clinic’s closures of the coming two weeks', async () => {
    await addClosure(
      server.db,
      { firstDay: '2027-03-31', lastDay: '2027-04-01', note: 'Inventario' },
      'direzione@clinica.it',
      new Date().toISOString(),
    );
    await addClosure(
      server.db,
      { firstDay: '2027-04-20', lastDay: '2027-04-20', note: 'Oltre le due settimane' },
      'direzione@clinica.it',
      new Date().toISOString(),
    );
    const answer = await fetch(`${server.api}/closures`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=300');
    const days = (await answer.json()) as { date: string; kind: string; note: string }[];
    expect(days.map(({ date, kind }) => [date, kind])).toEqual([
      ['2027-03-28', 'festivo'],
      ['2027-03-29', 'festivo'],
      ['2027-03-31', 'chiusura'],
      ['2027-04-01', 'chiusura'],
    ]);
    expect(days[2].note).toBe('Inventario');
    expect(days[1].note).not.toBe('');
    // Only the day, its kind and its note: not who added it, nor when.
    for (const day of days) expect(Object.keys(day).sort()).toEqual(['date', 'kind', 'note']);
  });

  it('is empty when nothing closes the clinic', async () => {
    server.clock.set('2027-01-11T09:00:00.000Z');
    const answer = await call(`${server.api}/closures`);
    expect(answer.json).toEqual([]);
  });
});
