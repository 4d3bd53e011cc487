// The key neighbourhoods are matched by, shared by the seed and the network search.

/** Neighbourhood key for matching: trimmed, lower case, without accents. */
export function neighbourhoodKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}
