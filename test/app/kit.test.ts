// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { rsePill, speciesBar, selBar, showTiles } from '../../src/app/kit';
import { newProject } from '../../src/app/model';
import { addSpecies } from '../../src/app/fishcodes';
import type { App } from '../../src/app/shell';
import { loadedCurve, type LoadedCurve } from '../../src/app/curves';

// The four rows pin the edge of the comparison: an RSE of 0.2 against a target of 0.2 counts as
// met, while 0.21 does not. A null RSE gets its own wording but still carries the warn class, so
// the class means "not shown to be met" rather than "missed".
describe('rsePill', () => {
  it.each([
    [0.2, 0.2, 'target 20% met', false],
    [0.2, 0.21, 'target 20% not met', true],
    [0.15, 0.1, 'target 15% met', false],
    [0.2, null, 'no result yet', true],
  ])('target %s, lake RSE %s reads %s', (targetRse, rse, text, warn) => {
    const pill = rsePill({ lake: { rse } }, { targetRse }, 'pill-id');
    expect(pill.textContent).toBe(text);
    expect(pill.id).toBe('pill-id');
    expect(pill.classList.contains('warn')).toBe(warn);
  });
});

// A small stand-in for the shell: the project, a canned result, the curves loaded and the change cycle.
function fakeApp(project = newProject(), selectivity = { none: false, corrected: true }, curves: LoadedCurve[] = []): App {
  // The key is written before the spread, so it stays '81_TULM' whatever gear the project has,
  // unless a test passes another. The change mock runs its edit straight on the project, and being
  // a mock it also lets a test assert that the bar left the project alone.
  const app = {
    project,
    result: vi.fn(() => ({ selectivity: { key: '81_TULM', ...selectivity } })),
    curves: vi.fn(() => curves),
    change: vi.fn((fn: (p: typeof project) => void) => fn(project)),
    redraw: vi.fn(),
  };
  // The cast goes through unknown because the object has just these five members. A bar that
  // starts reading anything else from the app gets undefined here, so the member must be added
  // above.
  return app as unknown as App;
}

// A bar shown for the app, its picks reported to `pick`.
function shownSel(app: App, pick: (on: boolean) => void = vi.fn()): HTMLElement {
  // The handler is given when the bar is made and the app only when it is shown, so one bar can be
  // shown again after the project changes.
  const bar = selBar(pick);
  bar.show(app);
  return bar.element;
}

function shownSpecies(app: App, pick: (code: string) => void = vi.fn()): HTMLElement {
  const bar = speciesBar(pick);
  bar.show(app);
  return bar.element;
}

describe('selBar', () => {
  // This takes the first paragraph in the bar, so the state sentence has to come before any other
  // paragraph.
  const stateText = (bar: HTMLElement) => bar.querySelector('p')!;
  // The buttons come in document order, On first and Off second; the tests unpack or index them by
  // that order.
  const buttons = (bar: HTMLElement) => [...bar.querySelectorAll('button')];

  // WHFS is added under a code and label of its own, and the bar then treats the target as a
  // species that cannot be corrected. Off is shown pressed although the project's own setting was
  // not touched.
  it('a target linked to nothing: both buttons disabled, Off pressed', () => {
    const project = newProject();
    addSpecies(project, 'WHFS', 'Whitefish');
    project.settings.targetCode = 'WHFS';
    const app = fakeApp(project);
    const bar = shownSel(app);
    const [on, off] = buttons(bar);
    expect(on.disabled && off.disabled).toBe(true);
    expect(off.getAttribute('aria-pressed')).toBe('true');
    expect(on.getAttribute('aria-pressed')).toBe('false');
    expect(stateText(bar).textContent).toMatch(/^Selectivity correction is for lake trout/);
    // A disabled button ignores click(), so the change cycle must stay unused.
    on.click();
    expect(app.change).not.toHaveBeenCalled();
  });

  // The gear is left as a new project has it, and the sentence names the nets that walleye would
  // need instead. The whole text is compared, so the closing remark about uncorrected figures is
  // covered too.
  it('walleye with TULM nets names the nets it needs', () => {
    const project = newProject();
    addSpecies(project, 'WALL');
    project.settings.targetCode = 'WALL';
    expect(stateText(shownSel(fakeApp(project))).textContent).toBe(
      'Selectivity correction for walleye needs NA or FWIN nets. These figures are the catch as counted.');
  });

  it('lake trout in FWIN nets, for which there is no curve: switch disabled, Off pressed, and the bar says why', () => {
    const project = newProject();
    project.settings.gear = 'FWIN';
    // none: true is the engine's answer when it has no selectivity values for the species and
    // gear.
    const app = fakeApp(project, { none: true, corrected: true });
    const bar = shownSel(app);
    const [on, off] = buttons(bar);
    expect(on.disabled && off.disabled).toBe(true);
    expect(off.getAttribute('aria-pressed')).toBe('true');
    expect(stateText(bar).textContent).toBe(
      'Selectivity correction for lake trout needs NA or TULM nets, or a curve for its nets loaded on Setup. These figures are the catch as counted.');
    // Uncorrected figures are no warning here, because the switch is not on offer. The same lack
    // of values does warn when the switch is offered and on, as in the table of on states below.
    expect(stateText(bar).classList.contains('warn-text')).toBe(false);
  });

  it('lake trout in FWIN nets with a curve loaded for them: switch offered, On pressed', () => {
    const project = newProject();
    project.settings.gear = 'FWIN';
    // The key ends in the project's gear, FWIN. The bar gets this curve through app.curves, and
    // the canned result says none: false to agree with it.
    const loaded = loadedCurve('81_FWIN', [[1, 0.5]], 'agency.xlsx', '2026-03-05T12:00:00.000Z');
    const bar = shownSel(fakeApp(project, { none: false, corrected: true }, [loaded]));
    const [on, off] = buttons(bar);
    expect(on.disabled || off.disabled).toBe(false);
    expect(on.getAttribute('aria-pressed')).toBe('true');
    expect(stateText(bar).textContent).toBe('On. Catches are corrected for the sizes the nets underestimate.');
  });

  // A new project starts with the correction on, so the rows differ only in what the result
  // reports. Only corrected: true reads as plain; the other two warn, and the one with none: true
  // also tells the user to turn the switch off.
  it.each([
    [{ none: false, corrected: true }, 'On. Catches are corrected for the sizes the nets underestimate.', false],
    [{ none: true, corrected: false }, 'On, but there are no selectivity values for this species and gear, so nothing can be worked out. Turn it off.', true],
    [{ none: false, corrected: false }, 'On, but this species has no selectivity values, so the figures are not corrected.', true],
  ])('lake trout, on: %j', (selectivity, text, warn) => {
    const bar = shownSel(fakeApp(newProject(), selectivity));
    expect(stateText(bar).textContent).toBe(text);
    expect(stateText(bar).classList.contains('warn-text')).toBe(warn);
  });

  it('names the curve behind corrected figures and where it comes from; none while they are not corrected', () => {
    // A missing line and a hidden one both give null, so the test does not care which way the bar
    // leaves the curve out.
    const curveText = (bar: HTMLElement) => {
      const line = bar.querySelector<HTMLElement>('.curve-line');
      return line && !line.hidden ? line.textContent : null;
    };
    expect(curveText(shownSel(fakeApp()))).toBe('Curve 81_TULM: built in.');
    const loaded = loadedCurve('81_TULM', [[100, 0.5], [200, 1]], 'agency.xlsx', '2026-03-05T15:00:00.000Z');
    // The undefined argument picks up fakeApp's default selectivity, which is corrected. The
    // loaded curve has the same key as the result, 81_TULM, and so replaces "built in" as the
    // source named.
    expect(curveText(shownSel(fakeApp(newProject(), undefined, [loaded])))).toBe('Curve 81_TULM: loaded from agency.xlsx on March 5, 2026.');
    expect(curveText(shownSel(fakeApp(newProject(), { none: true, corrected: true })))).toBeNull();
    const off = newProject();
    off.settings.rsc = 'no';
    expect(curveText(shownSel(fakeApp(off)))).toBeNull();
  });

  it('reports a press of the other state and nothing for the present one; shown again, it shows the new state', () => {
    const app = fakeApp();
    const pick = vi.fn();
    const bar = selBar(pick);
    bar.show(app);
    const [on, off] = buttons(bar.element);
    // On is already the state of a new project, so pressing it must report nothing.
    on.click();
    expect(pick).not.toHaveBeenCalled();
    off.click();
    expect(pick).toHaveBeenCalledWith(false);
    expect(app.change).not.toHaveBeenCalled();
    // The bar only reports a press and does not edit the project, so the test makes the change
    // itself before showing the bar again. The buttons are then looked up afresh, which holds
    // whether the bar rebuilds them or updates them in place.
    app.project.settings.rsc = 'no';
    bar.show(app);
    expect(buttons(bar.element)[1].getAttribute('aria-pressed')).toBe('true');
    expect(stateText(bar.element).textContent).toMatch(/^Off\. /);
  });
});

describe('speciesBar', () => {
  it('offers each species caught with its count, the target selected', () => {
    const project = newProject();
    addSpecies(project, '93');
    project.strata[1].area = 100;
    // Both fish are 93, which leaves the target with a count of 0. It must still be listed and
    // selected, so the choice follows the target setting and not the largest catch.
    project.sets.push({ no: 1, stratum: 2, nets: 1, fish: [{ code: '93', len: 300, bio: false }, { code: '93', len: 310, bio: false }] });
    const app = fakeApp(project);
    const pick = vi.fn();
    const bar = shownSpecies(app, pick);
    const select = bar.querySelector('select')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Lake trout (LKTR) · 0 fish', '93 · 2 fish']);
    expect(select.value).toBe('LKTR');
    expect(bar.querySelector('label')!.textContent).toBe('Species');
    expect(bar.textContent).toContain('Pick any species caught.');
    // Setting the value from a script fires no event, so the change event is sent by hand.
    select.value = '93';
    select.dispatchEvent(new Event('change'));
    expect(pick).toHaveBeenCalledWith('93');
    expect(app.change).not.toHaveBeenCalled();
  });

  it('with one species, explains where the others come from', () => {
    expect(shownSpecies(fakeApp()).textContent).toContain('The target species on Setup. Other species appear here once they have been entered.');
  });

  it('shows a hostile label as text', () => {
    const project = newProject();
    // The label is written straight into the project. The option must show the markup character
    // for character, and no img element may come of it.
    project.species[0].label = '<img src=x onerror=alert(1)>';
    const bar = shownSpecies(fakeApp(project));
    expect(bar.querySelector('img')).toBeNull();
    expect(bar.querySelector('option')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('showTiles', () => {
  // A tile's text is its title, value and line run together without spaces: Power, 0.81 and "0.80
  // or better" read as "Power0.810.80 or better".
  const words = (box: HTMLElement) => [...box.querySelectorAll('.tile')].map((t) => t.textContent);
  it('writes the new figures into the tiles shown, and builds them afresh when other tiles come', () => {
    const box = document.createElement('div');
    showTiles(box, [{ id: 'a', title: 'Power', value: '0.52', line: 'below 0.80' }, { id: 'b', title: 'Sets', value: '40', line: '' }]);
    // Keeping the node lets the test tell an update from a rebuild. With the same ids a and b the
    // first tile must remain the very same element; with id c it must be a new one.
    const first = box.firstElementChild;
    showTiles(box, [{ id: 'a', title: 'Power', value: '0.81', line: '0.80 or better' }, { id: 'b', title: 'Sets', value: '40', line: '' }]);
    expect([box.firstElementChild === first, words(box)]).toEqual([true, ['Power0.810.80 or better', 'Sets40']]);
    showTiles(box, [{ id: 'c', title: 'Fit', value: '–', line: 'straight line' }]);
    expect([box.firstElementChild === first, words(box), box.firstElementChild?.getAttribute('aria-labelledby')]).toEqual([false, ['Fit–straight line'], 'c']);
  });
});
