/*
 * Checks the rows of the results sheet that goes into an export, from the short form shown before
 * results are ready to the blocks, plan and notes of a full one. A test takes the sample project,
 * alters one side of it, and passes it with a fixed time to `resultsSheet`. The rows are plain
 * arrays of cells, so they are searched by their first cell, and where a figure matters it is
 * compared with `compute` run on the same project.
 */
import { describe, expect, it } from 'vitest';
import { resultsSheet } from '../../src/app/resultsheet';
import type { Cell } from '../../src/app/xlsx';
import { compute } from '../../src/app/compute';
import { testProject } from '../../src/app/testproject';

const NOW = '2026-03-05T10:00:00.000Z';
/**
 * Gives the cells after the label in the first row that has it, or undefined when no row does. An
 * expected `[null]` thus proves that the row is there with an empty cell.
 */
const valueOf = (rows: Cell[][], label: string) => rows.find((r) => r[0] === label)?.slice(1);

describe('resultsSheet', () => {
  it('holds only the title, date and note until results are ready', () => {
    const project = testProject();
    // Nine sets are one short of the ten needed, so the sheet stops after the note.
    project.sets = project.sets.slice(0, 9);
    expect(resultsSheet(project, NOW)).toEqual([
      ['Results as calculated when this file was exported. This sheet is for reading only: the app recalculates on import.'],
      ['Date', NOW],
      ['Note', 'Results are shown once 10 sets have been entered. 9 so far.'],
    ]);
  });

  it('writes the blocks in order, with the plan note naming the strata below the minimum', () => {
    const rows = resultsSheet(testProject(), NOW);
    // An empty row stands before every block, and the row after it starts with the heading. An
    // empty row at the very end would make this lookup fail.
    const blocks = rows.flatMap((r, i) => (r.length === 0 ? [rows[i + 1][0]] : []));
    expect(blocks).toEqual(['Lake wide', 'By stratum', 'Power (two tailed, alpha 0.1)', 'Plan', 'Length classes']);
    expect(valueOf(rows, 'Selectivity correction')).toEqual(['on']);
    expect(valueOf(rows, 'Abundance (fish)')?.[0]).toEqual(expect.any(Number));
    // Stratum rows start with a number, while length classes start with text such as '700', so
    // this filter picks out the strata alone.
    expect(rows.filter((r) => typeof r[0] === 'number').map((r) => r[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(rows.filter((r) => r[0] === 'Note').pop()).toEqual([
      'Note',
      'Strata below the minimum: 6, 7. No number of sets to add was given.',
    ]);
    expect(rows[rows.length - 1][0]).toBe('700');
  });

  it('lists the strata with an area or sets the engine counted, not one whose only set it could not weigh', () => {
    const project = testProject();
    // With the minimum down at 50, the 99 mm fish passes the length limit, so the limit is not
    // what keeps its set from being counted.
    project.settings.minLen = 50;
    const no = Math.max(...project.sets.map((s) => Number(s.no))) + 1;
    project.sets.push({ no, stratum: 8, nets: 1, fish: [{ code: project.settings.targetCode, len: 99, bio: false }] });
    // Confirms the premise first: the engine has no set count for stratum 8, which also has to
    // keep it out of the listed strata.
    expect(compute(project).strata[7].nSets).toBeNull();
    const rows = resultsSheet(project, NOW);
    expect(rows.filter((r) => typeof r[0] === 'number').map((r) => r[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('leaves density empty where it is not offered but keeps the predicted NA CUE', () => {
    const project = testProject();
    project.settings.gear = 'NA';
    const rows = resultsSheet(project, NOW);
    const biomass = compute(project).biomass;
    // The engine does have an abundance here, so the empty cells below come from the sheet holding
    // density back, not from a missing figure.
    expect(biomass.abundance).toEqual(expect.any(Number));
    for (const label of ['Abundance (fish)', 'Density (kg/ha)', 'Lower limit (kg/ha)', 'Upper limit (kg/ha)']) {
      expect(valueOf(rows, label)).toEqual([null]);
    }
    expect(valueOf(rows, 'Confidence level')).toEqual([0.68]);
    expect(['Predicted NA CUE', 'Predicted NA CUE SE'].map((label) => valueOf(rows, label)?.[0])).toEqual([
      biomass.naCue,
      biomass.naSe,
    ]);
  });

  it('leaves the change to detect and Paired empty once a comparison survey is typed in', () => {
    const project = testProject();
    Object.assign(project.settings, { cue0: 2, se0: 0.3, n0: 40 });
    const rows = resultsSheet(project, NOW);
    expect(valueOf(rows, 'Change in CUE to detect')).toEqual([null]);
    expect(valueOf(rows, 'Paired')).toEqual([null]);
    expect(valueOf(rows, 'Comparison sets')).toEqual([40]);
  });

  it('writes a plan table when there is a plan, and a Notes block for the warnings', () => {
    const project = testProject();
    project.settings.setsICanAdd = 6;
    // Index 7 is stratum 8. Ticked, with an area but no sets, it raises a warning, and that is
    // what brings in the Notes block.
    project.strata[7] = { minDep: 100, area: 50, include: true };
    const rows = resultsSheet(project, NOW);
    // Two header cells are matched, so that another table starting with Stratum is not taken for
    // the plan.
    const start = rows.findIndex((r) => r[0] === 'Stratum' && r[1] === 'Sets so far');
    expect(start).toBeGreaterThan(0);
    const total = rows.find((r) => r[0] === 'Total') as Cell[];
    // The plan must hand out all 6 sets offered, no more and no fewer.
    expect(total[2]).toBe(6);
    const notes = rows.findIndex((r) => r[0] === 'Notes');
    expect(rows[notes - 1]).toEqual([]);
    expect(rows.slice(notes + 1).map((r) => r[0])).toContainEqual(expect.stringContaining('8'));
  });

  it('names the kept fish over the maximum length in the Notes block, last', () => {
    const project = testProject();
    // Takes a set from a ticked stratum, so the long fish belong to a set in the analysis.
    const set = project.sets.find((s) => project.strata[Number(s.stratum) - 1].include)!;
    set.fish.push({ code: project.settings.targetCode, len: 4200, bio: false }, { code: project.settings.targetCode, len: 1600, bio: false });
    const rows = resultsSheet(project, NOW);
    expect(rows[rows.length - 1]).toEqual(['2 fish over the maximum length are not counted']);
    expect(rows.findIndex((r) => r[0] === 'Notes')).toBeGreaterThan(0);
  });
});

