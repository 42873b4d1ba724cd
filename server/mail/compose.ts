// A mail's words as blocks, written out twice: a plain-text part and a simple HTML part, both
// closed by the clinic's name and contacts. Every text is escaped here, so a name or a note can
// never become markup.
import { palette } from '../../src/theme/palette';
import type { ClinicIdentity } from './clinicIdentity';

export type MailBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  /** Something to type in (a code): set apart and large. */
  | { readonly kind: 'code'; readonly text: string }
  /** Label and value pairs (an appointment's exam, date, time). */
  | { readonly kind: 'facts'; readonly rows: readonly (readonly [string, string])[] }
  | { readonly kind: 'link'; readonly label: string; readonly href: string };

export interface MailContent {
  readonly subject: string;
  /** "Gentile Luca Bianchi," or a neutral greeting. */
  readonly greeting: string;
  readonly blocks: readonly MailBlock[];
}

export interface RenderedMail {
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

export const paragraph = (text: string): MailBlock => ({ kind: 'paragraph', text });
export const code = (text: string): MailBlock => ({ kind: 'code', text });
export const facts = (rows: readonly (readonly [string, string])[]): MailBlock => ({
  kind: 'facts',
  rows,
});
export const link = (label: string, href: string): MailBlock => ({ kind: 'link', label, href });

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function footerLines(clinic: ClinicIdentity): string[] {
  return [
    clinic.name,
    clinic.streetAddress,
    `Tel. ${clinic.phoneDisplay} · ${clinic.email}`,
    'Questo messaggio è stato inviato automaticamente.',
  ];
}

function textBlock(block: MailBlock): string {
  switch (block.kind) {
    case 'paragraph':
      return block.text;
    case 'code':
      return `    ${block.text}`;
    case 'facts':
      return block.rows.map(([label, value]) => `${label}: ${value}`).join('\n');
    case 'link':
      return `${block.label}:\n${block.href}`;
  }
}

const FONT = `font-family:Arial,Helvetica,sans-serif;color:${palette.ink};`;

function htmlBlock(block: MailBlock): string {
  switch (block.kind) {
    case 'paragraph':
      return `<p style="margin:0 0 16px;line-height:1.5">${escapeHtml(block.text)}</p>`;
    case 'code':
      return (
        `<p style="margin:0 0 16px;font-size:28px;font-weight:bold;letter-spacing:6px;color:${palette.brandBlue}">` +
        `${escapeHtml(block.text)}</p>`
      );
    case 'facts':
      return (
        '<table role="presentation" style="margin:0 0 16px;border-collapse:collapse">' +
        block.rows
          .map(
            ([label, value]) =>
              `<tr><th scope="row" style="text-align:left;padding:2px 12px 2px 0;font-weight:normal;color:${palette.paragraphGrey}">${escapeHtml(label)}</th>` +
              `<td style="padding:2px 0;font-weight:bold">${escapeHtml(value)}</td></tr>`,
          )
          .join('') +
        '</table>'
      );
    case 'link':
      return (
        `<p style="margin:0 0 16px"><a href="${escapeHtml(block.href)}" ` +
        `style="display:inline-block;padding:12px 20px;background:${palette.brandBlue};color:${palette.white};` +
        `text-decoration:none;border-radius:6px">${escapeHtml(block.label)}</a></p>` +
        `<p style="margin:0 0 16px;font-size:13px;color:${palette.paragraphGrey};word-break:break-all">${escapeHtml(block.href)}</p>`
      );
  }
}

export function renderMail(content: MailContent, clinic: ClinicIdentity): RenderedMail {
  const footer = footerLines(clinic);
  const text = [
    content.greeting,
    ...content.blocks.map(textBlock),
    // The usual signature separator: mail programs set what follows apart.
    `-- \n${footer.join('\n')}`,
  ].join('\n\n');
  const html =
    '<!DOCTYPE html><html lang="it"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(content.subject)}</title></head>` +
    `<body style="margin:0;padding:24px;background:${palette.pageBackground};${FONT}">` +
    `<div style="max-width:560px;margin:0 auto;background:${palette.white};padding:24px;border-radius:8px">` +
    `<p style="margin:0 0 16px;font-size:18px;font-weight:bold;color:${palette.brandBlue}">${escapeHtml(clinic.name)}</p>` +
    `<p style="margin:0 0 16px">${escapeHtml(content.greeting)}</p>` +
    content.blocks.map(htmlBlock).join('') +
    `<hr style="border:none;border-top:1px solid ${palette.lightGrey};margin:24px 0 12px">` +
    `<p style="margin:0;font-size:13px;line-height:1.5;color:${palette.paragraphGrey}">${footer.map(escapeHtml).join('<br>')}</p>` +
    '</div></body></html>';
  return { subject: content.subject, text: `${text}\n`, html };
}
