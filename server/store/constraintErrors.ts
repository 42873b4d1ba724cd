// Recognising a constraint's refusal as either engine's driver reports it.

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return typeof code === 'string' ? code : undefined;
}

/** A PRIMARY KEY or UNIQUE constraint refused the row. */
export function isUniquenessViolation(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    // PostgreSQL's unique_violation
    code === '23505'
  );
}
