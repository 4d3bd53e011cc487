/** Counts failed attempts per key in a sliding window; successes are never recorded. */
export function createThrottle(now: () => number, windowMs: number, maxFailures: number) {
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const list = (failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) failures.set(key, list);
    else failures.delete(key);
    return list;
  };

  return {
    /** Whether `key` has used up its failures in the current window. */
    blocked: (key: string): boolean => recent(key).length >= maxFailures,
    /** Records one failure of `key`. */
    fail(key: string): void {
      const list = recent(key);
      list.push(now());
      failures.set(key, list);
      // Keeps memory bounded when someone tries many different logins.
      if (failures.size > 10_000) for (const k of [...failures.keys()]) recent(k);
    },
  };
}
