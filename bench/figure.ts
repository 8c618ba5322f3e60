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

/** Repeated runs of one measurement: their median, lowest and highest. */
export interface Spread {
  median: number;
  low: number;
  high: number;
  runs: number;
}

export function spread(values: number[]): Spread {
  return { median: median(values), low: Math.min(...values), high: Math.max(...values), runs: values.length };
}

/** "median of 7, 52.1–90.3 ms", for a figure's note. */
export function spreadText(runs: Spread, unit: string): string {
  return `median of ${runs.runs}, ${runs.low.toFixed(1)}–${runs.high.toFixed(1)} ${unit}`;
}

/** A figure whose value and baseline are medians of runs; the note gives both ranges. */
export function medianFigure(
  name: string,
  unit: string,
  values: number[],
  baseline: { name: string; values: number[] },
  note?: string,
): Figure {
  const own = spread(values);
  const base = spread(baseline.values);
  const ranges = `${spreadText(own, unit)}; baseline ${spreadText(base, unit)}`;
  return {
    name,
    value: own.median,
    unit,
    baseline: base.median,
    baselineName: baseline.name,
    note: note ? `${ranges}; ${note}` : ranges,
  };
}
