// Shared by the report tests: a report as the server lists it, and a PDF's bytes.

/** Not text: a byte changed on the way shows. */
export const PDF_BYTES = Buffer.concat([
  Buffer.from('%PDF-1.7\n', 'latin1'),
  Buffer.from([0xe2, 0xe3, 0xcf, 0xd3, 0x00, 0xff, 0x0d, 0x0a, 0x80]),
  Buffer.from('\n%%EOF\n'),
]);

export const EXPIRED_TEXT = 'Referto non più disponibile online: ritiralo in struttura';
export const WITHDRAWN_TEXT = 'Il referto è stato ritirato: contatta la clinica.';

/** The report of booking 41, RX torace of 2 March 2027, as `GET /patient/reports` lists it. */
export function patientReportJson(extra: Record<string, unknown> = {}) {
  return {
    booking_id: 41,
    booking_code: 'VYR-AB12CD34',
    exam_name: 'RX torace',
    exam_date: '2027-03-02',
    state: 'available',
    published_at: '2027-03-03T09:30:00.000Z',
    available_until: '2027-04-17',
    message: null,
    downloads: [],
    ...extra,
  };
}

/** The PDF's answer as the server sends it. */
export const pdfAnswer = {
  headers: {
    'content-type': 'application/pdf',
    'content-disposition': 'attachment; filename="referto-VYR-AB12CD34.pdf"',
    'cache-control': 'no-store',
  },
  body: PDF_BYTES,
};
