// The patient's copy as one ZIP file: the readable summary (riepilogo.html), the same data for
// programs (dati.json) and the guide to its fields (LEGGIMI.txt). fflate writes it in memory:
// a copy is small, and the answer is sent whole.
import { strToU8, zipSync } from 'fflate';

import type { AccountData } from './accountExport';
import { exportDocument, FIELD_GUIDE } from './exportDocument';
import { exportSummary } from './exportSummary';

export const ARCHIVE_FILES = {
  summary: 'riepilogo.html',
  data: 'dati.json',
  guide: 'LEGGIMI.txt',
} as const;

export interface ArchiveContext {
  readonly exportedMs: number;
  readonly timeZone: string;
  readonly clinicName: string;
}

export function exportArchive(data: AccountData, context: ArchiveContext): Uint8Array {
  const document = exportDocument(data, context.exportedMs, context.timeZone);
  // The entries carry the moment of the copy (ZIP keeps local wall time, without a zone).
  const mtime = new Date(context.exportedMs);
  return zipSync(
    {
      [ARCHIVE_FILES.summary]: strToU8(exportSummary(document, context.clinicName)),
      [ARCHIVE_FILES.data]: strToU8(`${JSON.stringify(document, null, 2)}\n`),
      [ARCHIVE_FILES.guide]: strToU8(FIELD_GUIDE.replace(/\n/g, '\r\n')),
    },
    { level: 6, mtime },
  );
}
