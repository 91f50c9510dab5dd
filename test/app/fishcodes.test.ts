/*
 * Checks the rules that tie a project's species codes to two built-in species, lake trout (81) and
 * walleye (334), and the edits made to the species list. Each list test builds its own project and
 * changes it in place, so the effect of a call is read from what it returns and from the project
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { newProject } from '../../src/app/model';
import { addSpecies, addWalleye, builtinName, builtinOf, fishWithCode, labelOf, linkable, offered, renameCode, speciesCaught, speciesLabel, targetOffer, walleyeOffered } from '../../src/app/fishcodes';
import { set, survey } from './project.fixture';

describe('species rules', () => {
  // The first three columns are the built-in number, gear and length type; the last two are the
  // expected answers. These are separate: lake trout in NA gear has a correction but no density.
  // An empty gear, or a species of 0, offers neither.
  it.each([
    [81, 'TULM', 'FLEN', true, true],
    [81, 'tulm', 'TLEN', true, true],
    [81, 'NA', 'FLEN', true, false],
    // No lake trout curve exists for FWIN nets: correction there once blanked every fish.
    [81, 'FWIN', 'FLEN', false, false],
    [81, 'FWIN', 'TLEN', false, false],
    [81, '', 'FLEN', false, false],
    [334, 'TULM', 'FLEN', false, false],
    [334, 'NA', 'FLEN', true, true],
    [334, 'FWIN', 'TLEN', true, true],
    [0, 'TULM', 'FLEN', false, false],
    [91, 'NA', 'FLEN', false, false],
  ])('offered(%s, %j, %s)', (species, gear, lenType, correction, density) => {
    expect(offered(species, gear, lenType)).toEqual({ correction, density });
  });


  it('reads links and labels', () => {
    const p = newProject();
    addSpecies(p, '93', 'Cisco');
    addSpecies(p, 'XX');
    expect(linkable()).toEqual([81, 334]);
    expect([builtinName(81), builtinName(334), builtinName(91)]).toEqual(['Lake trout', 'Walleye', null]);
    // A listed code without a link and a code missing from the list both give 0, so the result
    // cannot tell them apart.
    expect([builtinOf(p, 'LKTR'), builtinOf(p, '93'), builtinOf(p, 'NONE')]).toEqual([81, 0, 0]);
    expect(speciesLabel(p, 'LKTR')).toBe('Lake trout (LKTR)');
    expect(speciesLabel(p, '93')).toBe('Cisco (93)');
    expect(speciesLabel(p, 'XX')).toBe('XX');
    // With its own label blank, a linked row falls back on the built-in name.
    p.species[0].label = '';
    expect(labelOf(p, 'LKTR')).toBe('Lake trout');
    expect(labelOf(p, 'NONE')).toBe('');
    expect(targetOffer(p)).toEqual({ correction: true, density: true });
  });

  it('addSpecies links built-in codes exactly and returns a listed row unchanged', () => {
    const p = newProject();
    p.species = [];
    expect(addSpecies(p, 'lktr')).toEqual({ code: 'lktr', label: '', builtin: null });
    expect(addSpecies(p, 'LKTR')).toEqual({ code: 'LKTR', label: 'Lake trout', builtin: 81 });
    expect(addSpecies(p, '334', 'Pickerel')).toEqual({ code: '334', label: 'Pickerel', builtin: 334 });
    const row = addSpecies(p, 'LKTR', 'Other');
    // toBe compares identity: the caller gets the row held in the list, and the label passed with
    // a repeated code is dropped.
    expect(row).toBe(p.species[1]);
    expect(row.label).toBe('Lake trout');
    expect(p.species).toHaveLength(3);
  });

  it('addWalleye links the row already linked, else 334, else WALL', () => {
    const p = newProject();
    p.settings.gear = 'NA';
    expect(walleyeOffered(p)).toBe(true);
    // An unlinked 334 row is taken over and linked, so the list stays at two rows.
    p.species.push({ code: '334', label: '', builtin: null });
    expect(addWalleye(p)).toEqual({ code: '334', label: 'Walleye', builtin: 334 });
    expect(p.species).toHaveLength(2);
    expect(walleyeOffered(p)).toBe(false);
    expect(addWalleye(p)).toBe(p.species[1]);

    const q = newProject();
    // The old link to 81 is replaced by 334, while the label already typed is kept.
    q.species.push({ code: 'WALL', label: 'Pickerel', builtin: 81 });
    expect(addWalleye(q)).toEqual({ code: 'WALL', label: 'Pickerel', builtin: 334 });
    const r = newProject();
    expect(addWalleye(r)).toEqual({ code: 'WALL', label: 'Walleye', builtin: 334 });
    expect(walleyeOffered(r)).toBe(false);
  });

  it('renameCode respells the list, the fish and the target', () => {
    const p = survey([set(1, 2, [['LKTR', 400], ['93', 300]]), set(2, 2, [['LKTR', 410]])]);
    renameCode(p, 'LKTR', 'LT');
    expect(p.species[0].code).toBe('LT');
    expect(p.settings.targetCode).toBe('LT');
    expect(p.sets.flatMap((s) => s.fish.map((f) => f.code))).toEqual(['LT', '93', 'LT']);
  });

  it('speciesCaught lists codes with fish in list order, then unlisted ones as met, and the target', () => {
    const p = survey([set(1, 2, [['ZZ', 300], ['93', 300], ['YY', 1]]), set(2, 3, [['93', 2], ['ZZ', 3]])]);
    addSpecies(p, '91');
    addSpecies(p, '93');
    expect(speciesCaught(p)).toEqual([
      { code: 'LKTR', label: 'Lake trout (LKTR)', fish: 0 },
      { code: '93', label: '93', fish: 2 },
      { code: 'ZZ', label: 'ZZ', fish: 2 },
      { code: 'YY', label: 'YY', fish: 1 },
    ]);
    // LKTR has no fish and was listed only as the target, so it drops out once the target moves.
    // NEW has neither fish nor a row and comes last.
    p.settings.targetCode = 'NEW';
    expect(speciesCaught(p).map((c) => c.code)).toEqual(['93', 'ZZ', 'YY', 'NEW']);
    expect(fishWithCode(p, 'ZZ')).toBe(2);
  });
});
