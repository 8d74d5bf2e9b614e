import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

// The app asks for the same lists every few seconds and they seldom change: each successful GET
// answer carries a strong ETag (a digest of its body), and a request that names it in
// If-None-Match is answered 304, without the body. The answers stay no-store: the app keeps its
// own copy and revalidates it itself, and no cache on the way may keep a courier's data.

export function entityTag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/**
 * Whether an If-None-Match field is "*" or names `tag` among its entity tags, weak ones compared
 * by their opaque part as RFC 9110 has it for this field. The tags here hold no comma or quote, so
 * splitting a list at its commas cannot make one up.
 */
export function noneMatchNames(field: string | undefined, tag: string): boolean {
  if (field === undefined) return false;
  if (field.trim() === '*') return true;
  return field.split(',').some((entry) => entry.trim().replace(/^W\//, '') === tag);
}

/** ETags on the scope's successful GET (and HEAD) answers, and 304 when the app has the same. */
export function answerWithEtags(api: FastifyInstance): void {
  api.addHook('onSend', async (request, reply, payload) => {
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (!read || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = entityTag(payload);
    reply.header('etag', tag);
    if (!noneMatchNames(request.headers['if-none-match'], tag)) return payload;
    // A 304 carries the headers of the answer it stands for, but no body nor its type.
    reply.code(304).removeHeader('content-type');
    return null;
  });
}
