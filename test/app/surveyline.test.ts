/*
 * Checks the one-line description of a survey, built from the project settings. An empty lake or
 * year drops out together with its comma, a species without a known name is shown by its code, and
 * the correction setting counts only where a curve exists.
 */
import { describe, it, expect } from 'vitest';
import { surveyLine } from '../../src/app/surveyline';
import { newProject } from '../../src/app/model';

describe('the survey line', () => {
  it.each([
    [{ lake: 'Example Lake', year: '2019', gear: 'TULM', rsc: 'yes' }, 'Example Lake, 2019 · Lake trout · TULM nets · selectivity correction on'],
    [{ lake: 'Pine', year: '', gear: 'NA', rsc: 'no' }, 'Pine · Lake trout · NA nets · selectivity correction off'],
    [{ lake: '', year: '2024', gear: 'FWIN', rsc: 'yes' }, '2024 · Lake trout · FWIN nets · no selectivity correction for this species and gear'],
    [{ lake: 'Pine', year: '2024', gear: 'TULM', targetCode: 'NP', rsc: 'yes' }, 'Pine, 2024 · species NP · TULM nets · no selectivity correction for this species and gear'],
  ])('for %j reads %j', (settings, expected) => {
    const project = newProject();
    // Settings that a case leaves out keep their new-project values.
    Object.assign(project.settings, settings);
    expect(surveyLine(project)).toBe(expected);
  });
});
