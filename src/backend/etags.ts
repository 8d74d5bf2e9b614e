// The last ETag the backend gave for each address read, with the body it came with: the next read
// of that address asks "If-None-Match", and a 304 answer means that body again. Held in memory
// only, for a bounded number of addresses, and emptied when the session ends.

export type TaggedBody = { etag: string; body: unknown };

/** Far more addresses than a day's screens read; the oldest read goes first. */
export const MAX_TAGGED_ADDRESSES = 200;

export function createEtagStore(limit = MAX_TAGGED_ADDRESSES) {
  const held = new Map<string, TaggedBody>();
  return {
    /** The tag to send with a read of the address, if one is held. */
    tagOf: (address: string): string | undefined => held.get(address)?.etag,
    /** The body a 304 for the address stands for, if one is held. */
    bodyOf: (address: string): TaggedBody | undefined => held.get(address),
    /** Takes a 200 answer: its tag and body, or forgets the address when it came untagged. */
    take(address: string, etag: unknown, body: unknown): void {
      held.delete(address);
      if (typeof etag !== 'string' || etag === '') return;
      held.set(address, { etag, body });
      if (held.size > limit) held.delete(held.keys().next().value as string);
    },
    clear: (): void => held.clear(),
  };
}
