import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under one of the record's own keys; inherited names such as "constructor" are none. */
export function ownValue<T>(record: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(record, key) ? record[key] : undefined;
}

export function requireObject(value: unknown): JsonObject {
  if (!isObject(value)) throw badRequest('Corpo da requisição inválido: envie um objeto JSON.');
  return value;
}

/**
 * Collects every problem of one request so that the app can show them together; a single problem
 * goes out as a text, several as a list.
 */
export class Problems {
  private readonly list: string[] = [];

  add(message: string): void {
    this.list.push(message);
  }

  throwIfAny(): void {
    if (this.list.length === 1) throw badRequest(this.list[0]);
    if (this.list.length > 1) throw badRequest([...this.list]);
  }
}

export function trimmedText(value: unknown): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

// Characters that draw nothing, or break a line where none should be, yet change what a
// dispatcher reads: control characters (a NUL cuts a text short in many tools); format characters
// such as the direction marks, embeddings, overrides and isolates, which can show a text in another
// order than it was written, and the zero-width spaces, soft hyphen and byte order mark; the line
// and paragraph separators; blanks other than the plain space; what Unicode says to draw as
// nothing (Hangul fillers, tag characters); and halves of a surrogate pair that came alone.
// Joiners and variation selectors stay: emoji and some scripts are spelled with them. Texts that
// may span lines keep their line breaks and tabs.
const HIDDEN = String.raw`[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Zs}\p{Default_Ignorable_Code_Point}]`;
const KEPT = String.raw` \u200C\u200D\uFE00-\uFE0F\u{E0100}-\u{E01EF}`;

/** The pattern of one hidden character, for a RegExp with the "u" flag. */
export const hiddenCharacterPattern = ({ multiline = false } = {}) =>
  `(?![${multiline ? '\\t\\n\\r' : ''}${KEPT}])${HIDDEN}`;

const HIDDEN_CHARACTER = new RegExp(hiddenCharacterPattern(), 'u');
const HIDDEN_CHARACTER_BESIDE_LINE_BREAKS = new RegExp(
  hiddenCharacterPattern({ multiline: true }),
  'u',
);

export function hasHiddenCharacters(text: string, { multiline = false } = {}): boolean {
  return (multiline ? HIDDEN_CHARACTER_BESIDE_LINE_BREAKS : HIDDEN_CHARACTER).test(text);
}

/**
 * The characters of a text as a reader counts them: code points, so a character past the first
 * 65,536 (most emoji) is one, not two UTF-16 units.
 */
export function characterCount(text: string): number {
  return [...text].length;
}

/** How one text the courier writes is bounded: its name in messages and its longest length. */
export type TextRule = { label: string; maxLength: number; multiline?: boolean };

export const hiddenCharactersMessage = (label: string) =>
  `${label} não pode ter caracteres invisíveis, de controle ou de direção de texto.`;

/** Why a text breaks its rule, in the words the app shows; null when it keeps it. */
export function textProblem(
  text: string,
  { label, maxLength, multiline }: TextRule,
): string | null {
  // A text never has more characters than UTF-16 units: only a longer one needs counting.
  if (text.length > maxLength && characterCount(text) > maxLength) {
    return `${label} pode ter no máximo ${maxLength} caracteres.`;
  }
  if (hasHiddenCharacters(text, { multiline })) return hiddenCharactersMessage(label);
  return null;
}

/** A latitude or longitude: a number within ±limit degrees; anything else is reported as 0. */
export function coordinate(
  value: unknown,
  label: string,
  limit: number,
  problems: Problems,
): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    problems.add(`${label} deve ser um número entre -${limit} e ${limit}.`);
    return 0;
  }
  return value;
}

// ISO 8601 in UTC, as a conforming client writes it: "2026-06-17T12:34:56.789Z", also with any
// fraction of a second or none, and with the zero offset "+00:00" in place of "Z". Past the year
// 9999 JavaScript writes a signed six-digit year, and that is taken too.
const UTC_TIMESTAMP =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:Z|\+00:00)$/;

/** The instant of a UTC timestamp text; null for any other text or an impossible date. */
export function parseUtcTimestamp(value: unknown): Date | null {
  const match = typeof value === 'string' ? UTC_TIMESTAMP.exec(value) : null;
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction = ''] = match;
  const millis = fraction.slice(0, 3).padEnd(3, '0');
  const canonical = `${year}-${month}-${day}T${hour}:${minute}:${second}.${millis}Z`;
  const instant = new Date(canonical);
  // The parser rolls some impossible dates over (February 30th, hour 24) instead of refusing
  // them: only a date that comes back as it was written is one.
  return !Number.isNaN(instant.getTime()) && instant.toISOString() === canonical ? instant : null;
}

/** A number, a missing value or null; anything else is reported and read as null. */
export function optionalNumber(value: unknown, label: string, problems: Problems): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  problems.add(`${label} deve ser um número.`);
  return null;
}

/** An object, or an empty one when missing or null; anything else is reported and read as empty. */
export function optionalObject(value: unknown, label: string, problems: Problems): JsonObject {
  if (value === undefined || value === null) return {};
  if (isObject(value)) return value;
  problems.add(`${label} deve ser um objeto.`);
  return {};
}

/** Query values arrive as texts; a missing one takes the default. */
export function queryInteger(
  value: unknown,
  fallback: number,
  min: number,
  max: number,
  message: string,
): number {
  if (value === undefined || value === '') return fallback;
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(number) || number < min || number > max) throw badRequest(message);
  return number;
}

export const MAX_FREE_FORM_DEPTH = 8;
export const MAX_FREE_FORM_BYTES = 4096;

/**
 * Whether a free-form object the app sends (kept as it came) stays within the nesting and the size
 * that storing it and reading it back can bear. Walked with a list, not by recursion: the depth is
 * what is in doubt.
 */
export function freeFormProblem(value: JsonObject, label: string): string | null {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length) {
    const [node, depth] = pending.pop() as [unknown, number];
    if (typeof node !== 'object' || node === null) continue;
    if (depth > MAX_FREE_FORM_DEPTH) {
      return `${label} pode ter no máximo ${MAX_FREE_FORM_DEPTH} níveis.`;
    }
    Object.values(node).forEach((child) => pending.push([child, depth + 1]));
  }
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_FREE_FORM_BYTES) {
    return `${label} pode ter no máximo ${MAX_FREE_FORM_BYTES} bytes.`;
  }
  return null;
}
