// The kinds of file the app hands the patient, each with its type and its own cache folder.

export interface PatientFileKind {
  /** The folder of the app's cache the file waits in for the share sheet. */
  readonly folder: string;
  readonly mimeType: string;
  /** The type as iOS names it. */
  readonly uti: string;
  /** The share sheet's title, where the system shows one. */
  readonly dialogTitle: string;
}

export const PATIENT_FILE_KINDS = {
  dataCopy: {
    folder: 'dati-paziente',
    mimeType: 'application/zip',
    uti: 'public.zip-archive',
    dialogTitle: 'Scarica i miei dati',
  },
  report: {
    folder: 'referti',
    mimeType: 'application/pdf',
    uti: 'com.adobe.pdf',
    dialogTitle: 'Scarica referto',
  },
} as const satisfies Record<string, PatientFileKind>;

export type PatientFileKindName = keyof typeof PATIENT_FILE_KINDS;
