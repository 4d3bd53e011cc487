/** A bounded map of ready reply bodies; the oldest entry goes first when it is full. */
export function createReplyCache(max: number) {
  const entries = new Map<string, string>();
  return {
    /** The cached body for `key`, computing and keeping it on a miss. */
    get(key: string, compute: () => string): string {
      let body = entries.get(key);
      if (body === undefined) {
        body = compute();
        if (entries.size >= max) entries.delete(entries.keys().next().value!);
        entries.set(key, body);
      }
      return body;
    },
    /** Drops `key`. */
    forget(key: string): void {
      entries.delete(key);
    },
  };
}

/** A reply kept for the exact request target it answered, with its headers and log line. */
export interface KeptReply {
  /** The bytes as sent: encoded once, not on every request (a search is 12 KB of text). */
  body: string | Uint8Array;
  headers: Readonly<Record<string, string | number>>;
  line: string;
}

/**
 * Replies of seed data by the request target (path and query, as sent) they answered, for the
 * server to send before the app sees the request; the oldest go first when it is full.
 */
export function createKeptReplies(max = 4000) {
  const entries = new Map<string, KeptReply>();
  return {
    /** The reply kept for `target`, if any. */
    get: (target: string): KeptReply | undefined => entries.get(target),
    /** Keeps `reply` for `target`. */
    keep(target: string, reply: KeptReply): void {
      if (!entries.has(target) && entries.size >= max) entries.delete(entries.keys().next().value!);
      entries.set(target, reply);
    },
  };
}

export type KeptReplies = ReturnType<typeof createKeptReplies>;
