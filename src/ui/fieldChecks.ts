// The checks a form runs on its fields when it is sent, and the errors they find.

/** A field's check: its error text, or null when the text passes. */
export type FieldCheck = (text: string | null | undefined) => string | null;

/** The error text of each failing field. */
export type FieldErrors<Name extends string> = Readonly<Partial<Record<Name, string>>>;

/** "Campo obbligatorio" for a missing text or one of white space only; null otherwise. */
export const requiredField: FieldCheck = (text) =>
  text == null || text.trim() === '' ? 'Campo obbligatorio' : null;

/** Runs each field's check (fields without one always pass); empty when every check passes. */
export function checkFields<Name extends string>(
  checks: { readonly [Field in Name]?: FieldCheck },
  texts: Readonly<Record<Name, string>>,
): FieldErrors<Name> {
  const errors: Partial<Record<Name, string>> = {};
  for (const name of Object.keys(checks) as Name[]) {
    const error = checks[name]?.(texts[name]) ?? null;
    if (error !== null) errors[name] = error;
  }
  return errors;
}

export function hasErrors<Name extends string>(errors: FieldErrors<Name>): boolean {
  return Object.keys(errors).length > 0;
}
