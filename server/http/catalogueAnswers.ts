// The catalogue's answers as bytes on the wire, each with a strong ETag. They are built once per
// catalogue version and rebuilt when a write to the categories or exams moves it. The version is
// read at most once a second, not on every GET: each read of the database takes the locks of its
// shared memory, which cost more than the rest of a cached answer; so a change made by another
// process (the clinic's tools, sqlite3 by hand) is served within a second.
import { createHash } from 'node:crypto';

import type { Store } from '../store/store';

import { catalogueVersion, listCategories, listExams, type ExamRow } from '../catalogue/catalogue';
import { categoryJson, examJson } from './answers';

export interface SerialisedAnswer {
  readonly body: Buffer;
  /** A strong validator: the same bytes always get the same one. */
  readonly etag: string;
}

export function serialised(value: unknown): SerialisedAnswer {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return { body, etag: `"${digest}"` };
}

export const VERSION_CHECK_MS = 1_000;

/** Category lists differ only in the origin of their picture links; there are very few origins. */
const MAX_ORIGINS = 8;

interface Snapshot {
  readonly version: number;
  readonly allExams: SerialisedAnswer;
  readonly examsByCategory: ReadonlyMap<number, SerialisedAnswer>;
  readonly categoriesByOrigin: Map<string, SerialisedAnswer>;
}

const NO_EXAMS = serialised([]);

function examsByCategory(rows: readonly ExamRow[]): Map<number, SerialisedAnswer> {
  const groups = new Map<number, ExamRow[]>();
  for (const row of rows) {
    const group = groups.get(row.category_id);
    if (group) group.push(row);
    else groups.set(row.category_id, [row]);
  }
  return new Map(
    [...groups].map(([categoryId, group]) => [categoryId, serialised(group.map(examJson))]),
  );
}

export class CatalogueAnswers {
  private snapshot: Snapshot | undefined;
  private checkedAt = -Infinity;
  private looking: Promise<Snapshot> | undefined;

  constructor(
    private readonly db: Store,
    private readonly picturesPath: string,
  ) {}

  /** One look at a time: the requests that come meanwhile wait for its answer. */
  private current(): Promise<Snapshot> {
    if (this.snapshot && performance.now() - this.checkedAt < VERSION_CHECK_MS)
      return Promise.resolve(this.snapshot);
    this.looking ??= this.look().finally(() => {
      this.looking = undefined;
    });
    return this.looking;
  }

  private async look(): Promise<Snapshot> {
    const startedAt = performance.now();
    const version = await catalogueVersion(this.db);
    if (this.snapshot?.version !== version) {
      // Read in one transaction, so the answers are of one version of the catalogue.
      this.snapshot = await this.db.transaction(async (): Promise<Snapshot> => {
        const rows = await listExams(this.db);
        return {
          version: await catalogueVersion(this.db),
          allExams: serialised(rows.map(examJson)),
          examsByCategory: examsByCategory(rows),
          categoriesByOrigin: new Map(),
        };
      });
    }
    this.checkedAt = startedAt;
    return this.snapshot;
  }

  async categories(origin: string): Promise<SerialisedAnswer> {
    const snapshot = await this.current();
    let answer = snapshot.categoriesByOrigin.get(origin);
    if (!answer) {
      if (snapshot.categoriesByOrigin.size >= MAX_ORIGINS) snapshot.categoriesByOrigin.clear();
      answer = serialised(
        (await listCategories(this.db)).map((row) =>
          categoryJson(row, `${origin}${this.picturesPath}${row.slug}.jpg`),
        ),
      );
      snapshot.categoriesByOrigin.set(origin, answer);
    }
    return answer;
  }

  /** The exams of one category (none for a category that does not exist), or all of them. */
  async exams(categoryId?: number): Promise<SerialisedAnswer> {
    const snapshot = await this.current();
    if (categoryId === undefined) return snapshot.allExams;
    return snapshot.examsByCategory.get(categoryId) ?? NO_EXAMS;
  }
}
