/** One figure of a benchmark, with the aim it is held against (`met` null when there is none). */
export interface BenchRow {
  bench: string;
  figure: string;
  value: string;
  aim: string;
  met: boolean | null;
}

/** A benchmark module: runs its measurements and returns its figures. */
export interface Bench {
  run(): Promise<BenchRow[]>;
}
