// What the desk accepts as a report: one real, readable PDF, not encrypted, within the size the
// clinic set. The check is pdf-lib's parser, not the file's name or its declared type.
import { PDFDocument } from 'pdf-lib';

import { ClinicError, badRequest } from '../shared/errors';

const PDF_HEADER = Buffer.from('%PDF-', 'latin1');

export function tooLarge(maxBytes: number): ClinicError {
  return new ClinicError(
    413,
    'vyr_report_too_large',
    `Il file è troppo grande: un referto può essere al massimo di ${Math.floor(maxBytes / (1024 * 1024))} MB.`,
  );
}

const notPdf = () =>
  badRequest('Il file non è un PDF leggibile: scegli il PDF del referto.', 'vyr_report_not_pdf');

/** Refuses with an Italian message anything but a readable, unencrypted PDF of at most `maxBytes`. */
export async function checkReportPdf(bytes: Uint8Array, maxBytes: number): Promise<void> {
  if (bytes.byteLength === 0)
    throw badRequest('Scegli il file PDF del referto.', 'vyr_report_missing');
  if (bytes.byteLength > maxBytes) throw tooLarge(maxBytes);
  // The header within the first KiB, as readers look for it; anything else is not worth parsing.
  if (
    Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 1024)).indexOf(
      PDF_HEADER,
    ) < 0
  )
    throw notPdf();
  let encrypted: boolean;
  let pages: number;
  try {
    // Loaded even when encrypted, so that case gets its own message (pdf-lib's own error for it
    // is not an instance of its class once compiled). A broken page tree throws on counting.
    const document = await PDFDocument.load(bytes, {
      ignoreEncryption: true,
      updateMetadata: false,
    });
    encrypted = document.isEncrypted;
    pages = encrypted ? 1 : document.getPageCount();
  } catch {
    throw notPdf();
  }
  if (encrypted)
    throw badRequest(
      'Il PDF è protetto da password o cifrato: carica il referto senza protezione (il sistema lo conserva cifrato).',
      'vyr_report_encrypted',
    );
  if (pages === 0) throw notPdf();
}
