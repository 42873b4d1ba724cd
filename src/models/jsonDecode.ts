// JSON decoding that keeps every number's literal, at close to the engine's own speed.
//
// lossless-json's parser alone is about six times slower than JSON.parse: with it, reading a large
// clinic's catalogue takes over four times a bare JSON.parse (npm run bench json-read). So the
// engine parses the text, and one quick pass over the same text lists the number literals in
// document order. An integer literal comes back from JSON.parse as a number whose decimal text is
// the literal itself; the others (a fraction or exponent, "-0", integers beyond 2^53) are
// remembered. A depth-first walk in document order then replaces each number by its LosslessNumber.
// Where the engine's member order can differ from the text's (keys that look like integers or begin
// with an escape, repeated keys) or anything fails to line up, lossless-json parses the text
// instead, with JSON.parse's rule for repeated keys.
import { parse as losslessParse, LosslessNumber } from 'lossless-json';

import type { JsonValue } from './json';
import { DIGIT_0, DOT, isDigit, LOWER_E, MINUS, PLUS, UPPER_E } from './jsonChars';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
/** Integers of up to 15 digits are always exact as doubles. */
const SAFE_DIGITS = 15;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

interface LiteralScan {
  /** False when the engine's member order may differ from the text's. */
  readonly orderSafe: boolean;
  readonly numberCount: number;
  readonly keyCount: number;
  /** Document-order positions (among all numbers) of the literals kept as written. */
  readonly keptOrdinals: readonly number[];
  readonly keptLiterals: readonly string[];
}

/** Whether JSON.parse's number would not give back the literal as its decimal text. */
function mustKeep(text: string, start: number, end: number, float: boolean): boolean {
  if (float) return true;
  const length = end - start;
  if (length === 2 && text.charCodeAt(start) === MINUS)
    return text.charCodeAt(start + 1) === DIGIT_0;
  return length > SAFE_DIGITS && !Number.isSafeInteger(Number(text.slice(start, end)));
}

/** One pass over text that JSON.parse has already accepted. */
function scanLiterals(text: string): LiteralScan {
  const keptOrdinals: number[] = [];
  const keptLiterals: string[] = [];
  const unsafe = { orderSafe: false, numberCount: 0, keyCount: 0, keptOrdinals, keptLiterals };
  let numberCount = 0;
  let keyCount = 0;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const start = i + 1;
      let close = text.indexOf('"', start);
      for (;;) {
        if (close < 0) return unsafe; // cannot happen in accepted JSON; never loop on it
        let k = close - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((close - 1 - k) % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close + 1;
      while (isBlank(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) === COLON) {
        keyCount++;
        // The engine lists keys that read as integers first; an escape may hide such a key.
        const lead = text.charCodeAt(start);
        if (isDigit(lead) || lead === BACKSLASH) return unsafe;
      }
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      let float = false;
      i++;
      for (;;) {
        const c = text.charCodeAt(i);
        if (isDigit(c)) i++;
        else if (c === DOT || c === LOWER_E || c === UPPER_E || c === PLUS || c === MINUS) {
          float = true;
          i++;
        } else break;
      }
      if (mustKeep(text, start, i, float)) {
        keptOrdinals.push(numberCount);
        keptLiterals.push(text.slice(start, i));
      }
      numberCount++;
    } else i++;
  }
  return { orderSafe: true, numberCount, keyCount, keptOrdinals, keptLiterals };
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment to "__proto__" would replace the prototype instead of setting a member.
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else target[key] = value;
}

/**
 * Replaces the numbers of a parsed value, in place and in document order, by LosslessNumbers
 * with the scanned literals. Returns the new root, or null when the scan does not line up.
 */
function restoreLiterals(root: unknown, scan: LiteralScan): unknown {
  let ordinal = 0;
  let kept = 0;
  let keys = 0;
  let mismatch = false;
  const { keptOrdinals, keptLiterals } = scan;
  let nextKept = keptOrdinals.length > 0 ? keptOrdinals[0] : -1;
  const literalOf = (value: number): LosslessNumber => {
    if (ordinal++ === nextKept) {
      const literal = keptLiterals[kept++];
      nextKept = kept < keptOrdinals.length ? keptOrdinals[kept] : -1;
      if (Number(literal) !== value) mismatch = true;
      return new LosslessNumber(literal);
    }
    return new LosslessNumber(String(value));
  };

  if (typeof root === 'number') root = literalOf(root);
  // Depth-first, each container resumed where it left off, so numbers come in document order.
  interface Open {
    readonly node: unknown[] | Record<string, unknown>;
    /** The object's keys; null for an array. */
    readonly keys: readonly string[] | null;
    position: number;
  }
  const open: Open[] = [];
  const enter = (node: object) => {
    if (Array.isArray(node)) open.push({ node: node as unknown[], keys: null, position: 0 });
    else {
      const nodeKeys = Object.keys(node);
      keys += nodeKeys.length;
      open.push({ node: node as Record<string, unknown>, keys: nodeKeys, position: 0 });
    }
  };
  if (typeof root === 'object' && root !== null) enter(root);
  while (open.length > 0 && !mismatch) {
    const top = open[open.length - 1];
    const length = top.keys === null ? (top.node as unknown[]).length : top.keys.length;
    let child: object | null = null;
    while (top.position < length && child === null) {
      const at = top.position++;
      if (top.keys === null) {
        const items = top.node as unknown[];
        const item = items[at];
        if (typeof item === 'number') items[at] = literalOf(item);
        else if (typeof item === 'object' && item !== null) child = item;
      } else {
        const members = top.node as Record<string, unknown>;
        const key = top.keys[at];
        const item = members[key];
        if (typeof item === 'number') setMember(members, key, literalOf(item));
        else if (typeof item === 'object' && item !== null) child = item;
      }
    }
    if (child === null) open.pop();
    else enter(child);
  }
  const lined =
    !mismatch &&
    ordinal === scan.numberCount &&
    kept === keptOrdinals.length &&
    keys === scan.keyCount;
  return lined ? root : null;
}

/** A member given twice keeps its first place and its last value, as JSON.parse does. */
const LAST_VALUE_WINS = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

/** Parses JSON text keeping every number's literal as a LosslessNumber. Bad JSON throws the engine's SyntaxError. */
export function parseJson(text: string): JsonValue {
  const parsed: unknown = JSON.parse(text);
  const scan = scanLiterals(text);
  const restored = scan.orderSafe ? restoreLiterals(parsed, scan) : null;
  return (restored ?? losslessParse(text, null, LAST_VALUE_WINS)) as JsonValue;
}
