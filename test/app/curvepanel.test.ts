// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { curvePanel } from '../../src/app/curvepanel';
import { testProject } from '../../src/app/testproject';
import type { Project } from '../../src/app/model';
import type { App } from '../../src/app/shell';
import { loadedCurve, type LoadedCurve } from '../../src/app/curves';
import { sizeCharts, watchSizes } from './resize.fixture';

// jsdom does no layout, so elements have no real width. This is set up before a panel is drawn,
// and `sizeCharts` supplies the width later.
watchSizes();

// Setup's curve piece for a survey, with the curves loaded (none unless given), drawn 600 wide
// once its chart's chunk is in.
async function drawnPanel(project: Project, loaded: LoadedCurve[] = []): Promise<HTMLElement> {
  const none = async () => false;
  // Holds just the members given here and is cast to `App`. A panel that comes to need another
  // member will fail in these tests until it is added.
  const app = { project, curves: () => loaded, loadCurves: none, exportCurves: none, useBuiltInCurves: none, listen: none } as unknown as App;
  const { element } = curvePanel(app);
  // Replaces what the previous test left, so a search by id cannot find an older panel.
  document.body.replaceChildren(element);
  // The order matters: the chart's module has to be in and the waiting callbacks run before a size
  // is given, or there may be no chart yet to receive it.
  await import('../../src/app/curvechart');
  await new Promise((done) => setTimeout(done, 0));
  sizeCharts(600);
  return element;
}

const texts = (panel: HTMLElement) => [...panel.querySelectorAll('svg text')].map((t) => t.textContent);
/**
 * The digits-only filter drops labels such as "Min 300 mm", leaving the axis numbers, and the last
 * in document order is taken. With no such label the result is NaN, which fails the comparison.
 */
const lastTick = (panel: HTMLElement) => Number([...panel.querySelectorAll('svg text[text-anchor="middle"]')]
  .map((t) => t.textContent).filter((t) => /^\d+$/.test(t ?? '')).at(-1));

describe("Setup's selectivity curve chart", () => {
  it('marks both length limits with their lengths', async () => {
    const panel = await drawnPanel(testProject());
    expect(panel.querySelector('#setup-curve-line')?.textContent).toBe('Curve 81_TULM: built in.');
    expect(texts(panel)).toEqual(expect.arrayContaining(['Min 300 mm', 'Max 1500 mm']));
    expect(panel.querySelectorAll('svg line[stroke-dasharray="5 4"]')).toHaveLength(2);
  });

  it('names a maximum far past the curve at the edge instead of stretching the axis to it', async () => {
    const project = testProject();
    project.settings.maxLen = 9999;
    const panel = await drawnPanel(project);
    expect(texts(panel)).toEqual(expect.arrayContaining(['Min 300 mm', 'Max 9999 mm →']));
    // Just the minimum keeps its dashed line. The maximum of 9999 lies beyond the axis and is
    // given by its label and arrow alone.
    expect(panel.querySelectorAll('svg line[stroke-dasharray="5 4"]')).toHaveLength(1);
    expect(lastTick(panel)).toBeLessThanOrEqual(1100);
  });

  it('shows the flat curve with correction off, and says so', async () => {
    const project = testProject();
    project.settings.rsc = 'no';
    const panel = await drawnPanel(project);
    expect(panel.querySelector('#setup-curve-line')?.textContent).toBe('Correction is off: every fish counts once. Curve 999_NA: built in.');
  });

  it('says correction is not offered, not that it is off, for lake trout in FWIN nets with the switch on', async () => {
    const project = testProject();
    project.settings.gear = 'FWIN';
    const panel = await drawnPanel(project);
    // Confirms that the switch is still on, which is what sets this case apart from the one above:
    // both use 999_NA, but for different reasons.
    expect(project.settings.rsc).toBe('yes');
    expect(panel.querySelector('#setup-curve-line')?.textContent).toBe(
      'No selectivity correction for this species and gear: every fish counts once. Curve 999_NA: built in.',
    );
  });

  it('draws a loaded curve for lake trout in FWIN nets, which the built-in tables lack, and names it', async () => {
    const project = testProject();
    project.settings.gear = 'FWIN';
    // Same species and gear as in the test before. The loaded curve alone turns "no correction"
    // into a correction with 81_FWIN.
    const panel = await drawnPanel(project, [loadedCurve('81_FWIN', [[1, 0.5], [400, 1]], 'agency.xlsx', '2026-03-05T12:00:00.000Z')]);
    expect(panel.querySelector('#setup-curve-line')?.textContent).toBe('Curve 81_FWIN: loaded from agency.xlsx on March 5, 2026.');
    expect(panel.querySelector('.curve-list')?.textContent).not.toContain('No survey uses it');
  });
});
