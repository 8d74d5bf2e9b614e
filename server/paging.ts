import { queryInteger } from './validation';

// The paged lists of the API (routes, deliveries) read and answer their pages alike.

export function readPage(query: Record<string, unknown>): { page: number; limit: number } {
  return {
    page: queryInteger(query.page, 1, 1, 100_000, 'page deve ser um número inteiro a partir de 1.'),
    limit: queryInteger(query.limit, 20, 1, 100, 'limit deve ser um número inteiro de 1 a 100.'),
  };
}

export function pageMeta(page: number, limit: number, total: number) {
  return { page, limit, total, totalPages: Math.max(1, Math.ceil(total / limit)) };
}
