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
