/*
 * Checks how a content type selects a charset and how bytes then become text. The strict cases
 * matter as much as the readable ones: invalid bytes must throw, not turn into replacement
 * characters.
 */
import { charsetFor, decodeBody, readBodyText } from './httpBody';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetFor', () => {
  // Names outside the known table, such as windows-1252, fall back to ISO-8859-1. The JSON default
  // needs an exact media type after trimming and lower-casing, so 'application/json+ld' does not
  // get UTF-8.
  it.each<[string | null, string]>([
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json; charset=utf8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=l1', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=ascii', 'us-ascii'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['application/json+ld', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('reads %j as %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // Byte 0x80 must become U+0080, not the euro sign windows-1252 has there. The letter è is C3 A8
  // in UTF-8, which read as Latin-1 gives two characters.
  it.each<[string, Uint8Array, string | null, string]>([
    [
      'UTF-8 accents for JSON without a charset',
      utf8('"caffè – più"'),
      'application/json',
      '"caffè – più"',
    ],
    [
      'each Latin-1 byte as its code point',
      bytes(0x63, 0xe8, 0x80, 0x9f, 0xff),
      'text/html',
      'cè\u0080\u009fÿ',
    ],
    ['UTF-8 bytes as Latin-1 when no type says otherwise', utf8('è'), null, 'Ã¨'],
    ['plain ASCII', bytes(0x6f, 0x6b), 'text/plain; charset=us-ascii', 'ok'],
    ['an empty body', bytes(), 'application/json', ''],
  ])('decodes %s', (_, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('decodes a large Latin-1 body in full', () => {
    // Longer than one decoding chunk of 8192 bytes: twelve full chunks and a rest of 1696. The
    // last byte is 99,999 % 256 = 159, so a lost or shifted chunk would show.
    const body = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(body, 'text/html');
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });

  // In the first row 0xE8 opens a three-byte sequence, but 0x22 is no continuation byte.
  it.each<[string, Uint8Array, string]>([
    ['invalid UTF-8', bytes(0x22, 0xe8, 0x22), 'application/json'],
    ['a truncated UTF-8 sequence', bytes(0xc3), 'text/html; charset=utf-8'],
    ['a byte above 0x7F in US-ASCII', bytes(0x61, 0xe8), 'text/plain; charset=us-ascii'],
  ])('fails on %s', (_, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow(TypeError);
  });
});

describe('readBodyText', () => {
  it('reads the bytes of an answer by its content type', async () => {
    const response = new Response(bytes(0x63, 0x61, 0x66, 0x66, 0xe8), {
      headers: { 'content-type': 'text/html' },
    });
    await expect(readBodyText(response)).resolves.toBe('caffè');
  });
});
