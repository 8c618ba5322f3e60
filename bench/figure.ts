/** One measured figure; where a baseline was measured in the same run, the report shows value / baseline. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  /** What the baseline is, printed beside its value. */
  baselineName?: string;
  note?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
