/** @jest-environment node */
import { listExams } from '../catalogue/catalogue';
import { useTestServer } from '../test/support';
import { examJson } from './answers';
import { VERSION_CHECK_MS } from './catalogueAnswers';

/**
 * The tests below write to this server's catalogue, so each one that does puts the rows back in a
 * `finally`, even when an expectation fails.
 */
const server = useTestServer();

/**
 * Compared whole with `toEqual`, so two equal answers agree in status, ETag, cache header and body
 * text.
 */
interface Got {
  readonly status: number;
  readonly etag: string | null;
  readonly cacheControl: string | null;
  readonly text: string;
}

/**
 * Keeps the body as raw text, because a 304 has nothing to parse and the tests compare exact JSON,
 * not only its meaning.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
  const response = await fetch(`${server.api}${path}`, { headers });
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    cacheControl: response.headers.get('cache-control'),
    text: await response.text(),
  };
}

/** Another process's change to the catalogue is served once the version has been read again. */
const afterNextCheck = () => new Promise((resolve) => setTimeout(resolve, VERSION_CHECK_MS + 50));

/**
 * Covers the full list, a category with exams (4) and an id without any (999), whose empty list
 * must carry an ETag like the others.
 */
const PATHS = ['/categories', '/exams', '/exams?category_id=4', '/exams?category_id=999'];

describe('catalogue answers kept as bytes with an ETag', () => {
  it.each(PATHS)('%s carries a strong ETag and asks clients to revalidate', async (path) => {
    const first = await get(path);
    expect(first.status).toBe(200);
    // `serialised` cuts a base64url SHA-256 digest to 22 characters and puts it in quotes; the
    // anchored pattern also rules out a `W/` prefix.
    expect(first.etag).toMatch(/^"[A-Za-z0-9_-]{22}"$/);
    expect(first.cacheControl).toBe('no-cache');
    // Holds even if the snapshot is rebuilt between the two calls, since the ETag depends on the
    // bytes alone.
    expect(await get(path)).toEqual(first);
  });

  it.each(PATHS)('%s answers 304 to the ETag the client holds, in any form', async (path) => {
    const { etag } = await get(path);
    // The same tag alone, marked weak, second in a list, and as the wildcard. If-None-Match uses
    // weak comparison, so the `W/` form must match too.
    for (const held of [etag!, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get(path, { 'If-None-Match': held });
      // `held` stands on both sides only so that a failure shows which form was refused. The 304
      // has an empty body but still repeats the ETag.
      expect([held, again.status, again.text, again.etag]).toEqual([held, 304, '', etag]);
    }
    expect((await get(path, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('gives each category exactly its exams, in the order of the full list, as before', async () => {
    const all = JSON.parse((await get('/exams')).text) as { id: number; category_id: number }[];
    // Compares text with text, so key order and spacing count as well as the values.
    expect((await get('/exams')).text).toBe(
      JSON.stringify((await listExams(server.db)).map(examJson)),
    );
    const categories = JSON.parse((await get('/categories')).text) as { id: number }[];
    for (const { id } of categories) {
      const own = JSON.parse((await get(`/exams?category_id=${id}`)).text) as unknown[];
      // `filter` keeps the order of the full list and `toEqual` compares arrays in order, so a
      // category sorted differently would fail here.
      expect(own).toEqual(all.filter((exam) => exam.category_id === id));
    }
    expect((await get('/exams?category_id=999')).text).toBe('[]');
  });

  it('answers anew, with a new ETag, within a second of another connection changing the catalogue', async () => {
    // Category 5 is the control: nothing below touches it, so its answer must come out of the
    // rebuild identical.
    const unchanged = await get('/exams?category_id=5');
    // The order of these paths matters: `before[i]` is paired by index with the answers fetched
    // after the change.
    const before = await Promise.all(
      ['/exams', '/exams?category_id=4', '/categories'].map((p) => get(p)),
    );
    const categoryName = (
      (await server.db.get('SELECT name FROM categories WHERE id = 4')) as { name: string }
    ).name;
    // The old name is read before the update because the `finally` needs it to restore the row.
    const exam = (await server.db.get(
      'SELECT id, name FROM exams WHERE category_id = 4 ORDER BY position LIMIT 1',
    )) as { id: number; name: string };
    // Written straight to the store, without telling `CatalogueAnswers`, which can notice it only
    // by reading the version again.
    await server.db.run('UPDATE exams SET name = ? WHERE id = ?', 'Esame rinominato', exam.id);
    await server.db.run("UPDATE categories SET name = 'Categoria rinominata' WHERE id = 4");
    // A snapshot checked less than 1000 ms ago is served without a look at the database; waiting
    // 1050 ms makes the next request read the version.
    await afterNextCheck();
    try {
      // Each request offers the old ETag, so a 200 shows that the tag no longer matches; a stale
      // snapshot would give 304.
      const after = await Promise.all(
        ['/exams', '/exams?category_id=4', '/categories'].map((p, i) =>
          get(p, { 'If-None-Match': before[i].etag! }),
        ),
      );
      for (const [i, answer] of after.entries()) {
        expect(answer.status).toBe(200);
        expect(answer.etag).not.toBe(before[i].etag);
      }
      expect(after[0].text).toContain('Esame rinominato');
      expect(after[1].text).toContain('Esame rinominato');
      // An exam's JSON includes its category's name, so renaming the category alone must also
      // change the exam lists.
      expect(after[1].text).toContain('Categoria rinominata');
      expect(after[2].text).toContain('Categoria rinominata');
      // A category whose exams did not change keeps its bytes and its ETag.
      expect(await get('/exams?category_id=5')).toEqual(unchanged);
    } finally {
      await server.db.run('UPDATE exams SET name = ? WHERE id = ?', exam.name, exam.id);
      await server.db.run('UPDATE categories SET name = ? WHERE id = 4', categoryName);
      // Waits again so that the next test does not start from a snapshot holding the changed
      // names.
      await afterNextCheck();
    }
  });

  it('drops a category that is no longer active, with its exams', async () => {
    // Only the flag changes; the category's row and its exams stay in the tables, so setting it
    // back to 1 restores everything.
    await server.db.run('UPDATE categories SET active = 0 WHERE id = 5');
    await afterNextCheck();
    try {
      const categories = JSON.parse((await get('/categories')).text) as { id: number }[];
      expect(categories.map((c) => c.id)).not.toContain(5);
      // With no exam rows left, the category has no entry in the snapshot's map and gets the same
      // empty list as an unknown id.
      expect((await get('/exams?category_id=5')).text).toBe('[]');
      const all = JSON.parse((await get('/exams')).text) as { category_id: number }[];
      expect(all.some((exam) => exam.category_id === 5)).toBe(false);
    } finally {
      await server.db.run('UPDATE categories SET active = 1 WHERE id = 5');
    }
    await afterNextCheck();
    // Checks that the way back works too: the category's exams return once the version has been
    // read again.
    expect(JSON.parse((await get('/exams?category_id=5')).text)).not.toEqual([]);
  });
});
