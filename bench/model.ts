// Project model timings: `normalise` then `problems` on a large survey read back from its
// stored text, 250 sets of 40 fish each (10,000 fish), as an import or a load meets it.
import { newProject, normalise } from '../src/app/model';
import { problems } from '../src/app/checks';
import { medianMs, report } from './measure';

const BUDGET_MS = 5;
const WARMUP_RUNS = 5;
const RUNS = 41;
const SETS = 250;
const FISH_PER_SET = 40;
const CODES = ['LKTR', '93', '91'];

// A usable survey with areas on strata 2 to 7, sets entered in a shuffled order.
function bigSurvey(): unknown {
  const p = newProject('Bench');
  for (let i = 1; i <= 6; i++) p.strata[i].area = 100 * i;
  p.species.push({ code: '93', label: '', builtin: null }, { code: '91', label: '', builtin: null });
  for (let k = 0; k < SETS; k++) {
    const no = ((k * 97) % SETS) + 1;
    const fish = Array.from({ length: FISH_PER_SET }, (_, j) => ({
      code: CODES[(k + j) % CODES.length],
      len: 250 + ((k * 31 + j * 17) % 600),
      bio: j % 9 === 0,
    }));
    p.sets.push({ no, stratum: 2 + (k % 6), nets: 1, fish });
  }
  return JSON.parse(JSON.stringify(p));
}

export async function run(): Promise<void> {
  const record = bigSurvey();
  const texts = problems(normalise(record));
  if (texts.length !== 0) throw new Error(`bench survey has problems: ${texts[0]}`);
  const ms = medianMs(() => problems(normalise(record)), RUNS, WARMUP_RUNS);
  report(`normalise + problems (${SETS} sets x ${FISH_PER_SET} fish)`, ms, BUDGET_MS);
}
