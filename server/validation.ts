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

/** A number, a missing value or null; anything else is reported and read as null. */
export function optionalNumber(value: unknown, label: string, problems: Problems): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  problems.add(`${label} deve ser um número.`);
  return null;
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
