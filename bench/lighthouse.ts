import lighthouse from 'lighthouse';
import { median } from './report';

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof LIGHTHOUSE_CATEGORIES)[number];

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'];

export type LighthouseOutcome =
  | {
      ran: true;
      runs: Record<Category, number>[];
      median: Record<Category, number>;
      /** Titles of the scored audits that fell short in the last run, by category. */
      shortfalls: Record<Category, string[]>;
      /** The last run's load metrics as Lighthouse words them ("First Contentful Paint 1.2 s"). */
      metrics: string[];
    }
  | { ran: false; reason: string };

/**
 * Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and CPU) of one page, run
 * `times` times in the browser listening on `port`; the median of each category's score.
 */
export async function auditPage(url: string, port: number, times: number): Promise<LighthouseOutcome> {
  const runs: Record<Category, number>[] = [];
  const shortfalls = {} as Record<Category, string[]>;
  let metrics: string[] = [];
  try {
    for (let i = 0; i < times; i++) {
      const result = await lighthouse(url, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: [...LIGHTHOUSE_CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const { audits, categories, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`);
      const scores = {} as Record<Category, number>;
      for (const category of LIGHTHOUSE_CATEGORIES) {
        const score = categories[category]?.score;
        if (typeof score !== 'number') {
          const why = (categories[category]?.auditRefs ?? [])
            .map((ref) => audits[ref.id])
            .filter((audit) => audit?.errorMessage)
            .map((audit) => `${audit.title}: ${audit.errorMessage}`);
          throw new Error(`no ${category} score in run ${i + 1}${why.length ? ` (${why.join('; ')})` : ''}`);
        }
        scores[category] = Math.round(score * 100);
        shortfalls[category] = (categories[category]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => audits[ref.id].title);
      }
      runs.push(scores);
      metrics = METRICS.map((id) => audits[id]).map((a) => `${a?.title ?? '?'} ${a?.displayValue ?? '?'}`);
    }
  } catch (error) {
    return { ran: false, reason: error instanceof Error ? error.message : String(error) };
  }
  const middle = {} as Record<Category, number>;
  for (const category of LIGHTHOUSE_CATEGORIES) middle[category] = median(runs.map((r) => r[category]));
  return { ran: true, runs, median: middle, shortfalls, metrics };
}
