/** One line of the benchmark table: a figure, its value and its aim. */
export interface BenchRow {
  bench: string;
  figure: string;
  value: string;
  aim: string;
  /** Whether the aim is met; null where the figure has no aim. */
  met: boolean | null;
}
