// Trend screen timings: the figures worked out again after a keystroke, from the typed rows read
// as numbers to the view, its summary, table and read-out, with the test survey as this survey.
// Thirty past years is the screen's usual worst; 99 past years is the largest exact Mann-Kendall
// test and 200 the most distinct years a user can enter (the normal approximation).
import { compute } from '../src/app/compute';
import { testProject } from '../src/app/testproject';
import { readout, tableRows, trendSummary, trendView, type Metric } from '../src/app/trenddata';
import { readRow, rowEdit, type TypedRow } from '../src/app/trendrows';
import { medianMs, report } from './measure';

const BUDGET_MS = 8;
const WARMUP_RUNS = 20;
const TIMED_RUNS = 200;

// Every year a past row can take besides the test survey's 2019: back from 2018, then on from 2020.
const PAST_YEARS = [
  ...Array.from({ length: 2018 - 1900 + 1 }, (_, i) => 2018 - i),
  ...Array.from({ length: 2100 - 2020 + 1 }, (_, i) => 2020 + i),
];

// Past rows, a slow change with scatter and no repeated CUE.
function pastRows(count: number): TypedRow[] {
  return PAST_YEARS.slice(0, count).map((year, i) => ({
    year: String(year),
    cue: String(1.5 + i * 0.013 + ((i * 7) % 5) * 0.11),
    se: String(0.2 + ((i * 3) % 4) * 0.01),
    fish: String(40 + i),
    len: String(480 + ((i * 11) % 60)),
  }));
}

export async function run(): Promise<void> {
  const project = testProject();
  const result = compute(project);
  const cases: [number, Metric][] = [[30, 'n'], [30, 'kg'], [99, 'n'], [200, 'n']];
  for (const [count, metric] of cases) {
    const typed = pastRows(count);
    const redraw = () => {
      rowEdit(typed, count - 1, typed[count - 1]);
      const view = trendView(project, result, metric, typed.map(readRow));
      return [trendSummary(view), tableRows(view), readout(view, view.points[0])];
    };
    const ms = medianMs(redraw, TIMED_RUNS, WARMUP_RUNS);
    report(`trend figures after a keystroke, ${count} past years, ${metric === 'kg' ? 'kg' : 'fish'} per net`, ms, BUDGET_MS, 3);
  }
}
