// Reading the catalogue: categories and exams as the app reads them.
import type { Database } from 'better-sqlite3';

import { statement } from '../store/statements';

export interface CategoryRow {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly ssn_enabled: number;
}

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

const EXAM_COLUMNS = `e.id, e.category_id, c.name AS category_name, e.name, e.description, e.preparation,
  e.notes, e.price_private_cents, e.price_ssn_cents, e.ssn_enabled, e.cup_code, e.ssn_notes,
  e.duration_minutes`;

/** A number that every write to the categories or exams moves (migration 4's triggers). */
export function catalogueVersion(db: Database): number {
  return statement(db, 'SELECT version FROM catalogue_version WHERE id = 1')
    .pluck()
    .get() as number;
}

export function listCategories(db: Database): CategoryRow[] {
  return statement(
    db,
    'SELECT id, slug, name, ssn_enabled FROM categories WHERE active = 1 ORDER BY position, id',
  ).all() as CategoryRow[];
}

export function listExams(db: Database, categoryId?: number): ExamRow[] {
  const base = `SELECT ${EXAM_COLUMNS} FROM exams e JOIN categories c ON c.id = e.category_id
    WHERE e.active = 1 AND c.active = 1`;
  if (categoryId === undefined) {
    return statement(db, `${base} ORDER BY c.position, e.position, e.id`).all() as ExamRow[];
  }
  return statement(db, `${base} AND e.category_id = ? ORDER BY e.position, e.id`).all(
    categoryId,
  ) as ExamRow[];
}

/** A bookable exam (active, in an active category), or undefined. */
export function findExam(db: Database, examId: number): ExamRow | undefined {
  return statement(
    db,
    `SELECT ${EXAM_COLUMNS} FROM exams e JOIN categories c ON c.id = e.category_id
       WHERE e.id = ? AND e.active = 1 AND c.active = 1`,
  ).get(examId) as ExamRow | undefined;
}

export function locationExists(db: Database, locationId: number): boolean {
  return statement(db, 'SELECT 1 FROM locations WHERE id = ?').get(locationId) !== undefined;
}

/**
 * Bookable exams whose name holds the query, in the catalogue's order: the app's own search
 * (the query trimmed and lower-cased, looked for in the name).
 */
export function searchExamsByName(db: Database, query: string): ExamRow[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  return listExams(db).filter((exam) => exam.name.toLowerCase().includes(wanted));
}

/** The clinic's one location, where the staff's bookings go. */
export function mainLocationId(db: Database): number {
  return statement(db, 'SELECT id FROM locations ORDER BY id LIMIT 1').pluck().get() as number;
}
