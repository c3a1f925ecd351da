// The steps users feel, each with its target: benchmarks record the figures of their runs here as
// they go, and `npm run bench` prints them as one table at the end (bench/run.ts). A benchmark
// that measures a step calls `recordStep(key, runs)`; a step no benchmark of the session measured
// is listed as not run. New steps are added to STEPS, in the order the table shows them.
import { median } from './browser';

export interface Step {
  /** What is measured, as the table shows it. */
  label: string;
  /** The target, as the table shows it. */
  target: string;
  /** Whether a median meets the target. */
  within(median: number): boolean;
  /** How one figure is written. */
  format(value: number): string;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number) => value.toFixed(2);
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const under = (limit: number) => (value: number) => value < limit;

export const STEPS = {
  importRatio: {
    label: 'first import, ratio to the json_each floor of the same run',
    target: '≤ 1.3',
    within: (value) => value <= 1.3,
    format: ratio,
  },
  importLongestTask: {
    label: 'longest main-thread task during the import',
    target: '< 50 ms',
    within: under(50),
    format: ms,
  },
  importRendererMemory: {
    label: "renderer memory of the app's own process at the import's peak (400k movies), private footprint",
    target: '< 250 MB',
    within: under(250e6),
    format: megabytes,
  },
  importRendererMemoryLowEnd: {
    label: "the same in Chromium's low-end-device mode (as on a low-memory Android device)",
    target: '< 250 MB',
    within: under(250e6),
    format: megabytes,
  },
  filmesTabFirstRow: {
    label: 'Filmes tab → first category row, on the imported catalogue',
    target: '< 150 ms',
    within: under(150),
    format: ms,
  },
  fullListPagerCount: {
    label: 'full list → pager count',
    target: '< 300 ms',
    within: under(300),
    format: ms,
  },
  fullListSearch: {
    label: 'full-list search, text typed → matches on screen (p95 of each run)',
    target: '< 150 ms',
    within: under(150),
    format: ms,
  },
  coldStartFirstRow: {
    label: 'cold start → first movie row painted',
    target: '< 1 s',
    within: under(1000),
    format: ms,
  },
  liveFirstFrame: {
    label: 'live channel → first frame after the import',
    target: '< 800 ms',
    within: under(800),
    format: ms,
  },
  liveFirstFramePhone: {
    label: 'live channel → first frame, phone profile (CPU 4×, 20 Mbit/s)',
    target: '< 1.5 s',
    within: under(1500),
    format: ms,
  },
} as const satisfies Record<string, Step>;

export type StepKey = keyof typeof STEPS;

const recorded = new Map<StepKey, number[]>();

/** The figures of every run of one step (added to those already recorded this session). */
export function recordStep(key: StepKey, runs: readonly number[]): void {
  if (runs.length === 0) return;
  recorded.set(key, [...(recorded.get(key) ?? []), ...runs]);
}

/** The table of every step: target, median, verdict and each run, or "not run". */
export function stepTable(): string {
  const rows = (Object.keys(STEPS) as StepKey[]).map((key) => {
    const step: Step = STEPS[key];
    const runs = recorded.get(key);
    if (!runs) return [step.label, step.target, 'not run', '', ''];
    const middle = median(runs);
    return [
      step.label,
      step.target,
      step.format(middle),
      step.within(middle) ? 'within' : 'OVER',
      runs.map((run) => step.format(run)).join(', '),
    ];
  });
  const header = ['step', 'target', 'median', '', 'runs'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join(' | ')
      .trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...rows.map(line)].join('\n');
}
