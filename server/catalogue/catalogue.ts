// Reading the catalogue: categories and exams as the app reads them.
import type { Store } from '../store/store';

export interface CategoryRow {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly ssn_enabled: number;
}

/**
 * One exam joined with its category's name. Prices are whole cents, and ssn_enabled stays the
 * number the database stores, so callers compare or convert it themselves.
 */
export interface ExamRow {
  readonly id: number;
  readonly category_id: number;
  readonly category_name: string;
  readonly name: string;
  readonly description: string;
  readonly preparation: string;
  readonly notes: string;
  readonly price_private_cents: number;
  readonly price_ssn_cents: number;
  readonly ssn_enabled: number;
  readonly cup_code: string;
  readonly ssn_notes: string;
  readonly duration_minutes: number;
}

/**
 * Shared by the list and the single lookup so both fill the same ExamRow. The results are cast,
 * not checked: a column added to the interface must be added here too, and each query must keep
 * the aliases e and c.
 */
const EXAM_COLUMNS = `e.id, e.category_id, c.name AS category_name, e.name, e.description, e.preparation,
  e.notes, e.price_private_cents, e.price_ssn_cents, e.ssn_enabled, e.cup_code, e.ssn_notes,
  e.duration_minutes`;

/** A number that every write to the categories or exams moves (migration 4's triggers). */
export async function catalogueVersion(db: Store): Promise<number> {
  return (await db.value('SELECT version FROM catalogue_version WHERE id = 1')) as number;
}

export async function listCategories(db: Store): Promise<CategoryRow[]> {
  return (await db.all(
    'SELECT id, slug, name, ssn_enabled FROM categories WHERE active = 1 ORDER BY position, id',
  )) as CategoryRow[];
}

export async function listExams(db: Store, categoryId?: number): Promise<ExamRow[]> {
  const base = `SELECT ${EXAM_COLUMNS} FROM exams e JOIN categories c ON c.id = e.category_id
    WHERE e.active = 1 AND c.active = 1`;
  // Compares with undefined, not truthiness, so an id of 0 still filters. An unknown or inactive
  // category gives an empty list, not an error.
  if (categoryId === undefined) {
    return (await db.all(`${base} ORDER BY c.position, e.position, e.id`)) as ExamRow[];
  }
  return (await db.all(
    `${base} AND e.category_id = ? ORDER BY e.position, e.id`,
    categoryId,
  )) as ExamRow[];
}

/** A bookable exam (active, in an active category), or undefined. */
export async function findExam(db: Store, examId: number): Promise<ExamRow | undefined> {
  // An exam that is switched off, or whose category is, reads just like an id that does not exist.
  return (await db.get(
    `SELECT ${EXAM_COLUMNS} FROM exams e JOIN categories c ON c.id = e.category_id
       WHERE e.id = ? AND e.active = 1 AND c.active = 1`,
    examId,
  )) as ExamRow | undefined;
}

/**
 * Checks only that the row exists, with no active flag as for exams.
 */
export async function locationExists(db: Store, locationId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM locations WHERE id = ?', locationId)) !== undefined;
}
