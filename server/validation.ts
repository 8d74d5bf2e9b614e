import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
