// The one line that names a survey on what leaves the app (a saved chart image, each printed
// page): its lake and year, the species, the gear and the selectivity choice, so a figure
// taken out of its report still says what it shows.
import { correctionOn, labelOf, targetOffer } from './fishcodes';
import type { CurveSet } from '../core/selectivity';
import type { Project } from './model';

// What selectivity correction does to the figures: on, off, or not offered for this species and gear.
function selectivityWords(project: Project, curves?: CurveSet): string {
  if (!targetOffer(project, curves).correction) return 'no selectivity correction for this species and gear';
  return correctionOn(project, curves) ? 'selectivity correction on' : 'selectivity correction off';
}

// "Example Lake, 2019 · Lake trout · TULM nets · selectivity correction on"; blank parts left out.
// The curve set decides whether correction is offered (the built-in tables unless given).
export function surveyLine(project: Project, curves?: CurveSet): string {
  const s = project.settings;
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const place = [text(s.lake), text(s.year)].filter(Boolean).join(', ');
  const species = labelOf(project, s.targetCode) || (text(s.targetCode) ? `species ${text(s.targetCode)}` : '');
  const gear = text(s.gear) ? `${text(s.gear)} nets` : '';
  return [place, species, gear, selectivityWords(project, curves)].filter(Boolean).join(' · ');
}
