/** Medians, spreads, ratios and the goals, as one Markdown report. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

export type Unit = 'ms' | 'kB' | 'MB' | 'count';

/** A figure in its unit: times in ms, sizes from bytes. */
export function format(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return `${whole.format(value)} ms`;
    case 'kB':
      return `${oneDecimal.format(value / 1000)} kB`;
    case 'MB':
      return `${oneDecimal.format(value / 1_000_000)} MB`;
    case 'count':
      return whole.format(value);
  }
}

/** "median (lowest–highest)". */
export function spread(values: readonly number[], unit: Unit): string {
  const low = format(Math.min(...values), unit);
  const high = format(Math.max(...values), unit);
  const range = low === high ? '' : ` (${low.replace(/ .*/, '')}–${high})`;
  return `${format(median(values), unit)}${range}`;
}

/** Two decimals, so a ratio beside a goal such as 1.1 × reads on the right side of it. */
export function ratio(app: number, yardstick: number): string {
  return yardstick > 0 ? `${(app / yardstick).toFixed(2)} ×` : 'n/a';
}

export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

export interface Goal {
  goal: string;
  /** null: a figure reported without a goal to meet. */
  met: boolean | null;
  figure: string;
}

const verdict = (g: Goal | undefined) => (!g ? '–' : g.met === null ? '–' : g.met ? 'met' : '**not met**');

/** The goals as measured now, beside the same goals as measured on the code before (when there is one). */
export function goalsTable(goals: readonly Goal[], before?: readonly Goal[]): string {
  if (!before)
    return table(
      ['goal', 'measured', ''],
      goals.map((g) => [g.goal, g.figure, verdict(g)]),
    );
  return table(
    ['goal', 'before', '', 'after', ''],
    goals.map((g) => {
      const then = before.find((b) => b.goal === g.goal);
      return [g.goal, then?.figure ?? 'not measured', verdict(then), g.figure, verdict(g)];
    }),
  );
}
