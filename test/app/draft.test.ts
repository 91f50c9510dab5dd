/*
 * Follows a net set through its entry form: a draft is started or reopened, fitted to the project,
 * restored from storage and at last read into checked numbers. The draft keeps its set number and
 * nets as typed text, so unfinished entries can be held until readForm parses them. Its fish sit
 * in blocks by species code, and toBlocks and toFish convert between those and a set's flat list.
 * The readers answer with ok and either a value or a message for the user.
 */
import { describe, it, expect } from 'vitest';
import { newProject, normalise } from '../../src/app/model';
import { lake, set, trout } from './sets.fixture';
import {
  freshDraft, fitDraft, unlistedCodes, readDraft, readLength, readForm, readCode, toBlocks, toFish, setSummary, openedDraft, type Draft,
} from '../../src/app/draft';

/**
 * The defaults match a fresh draft for the fixture lake, so each case spells out only the field it
 * is about.
 */
function draft(over: Partial<Draft> = {}): Draft {
  return { no: '1', nets: '1', stratum: 2, blocks: [], active: 'LKTR', ...over };
}

describe('draft records', () => {
  it('a fresh draft takes the next number and the last set\'s nets and stratum, or what was kept', () => {
    expect(freshDraft(lake())).toEqual(draft({ no: '1', nets: '1', stratum: 2 }));
    const withSets = lake([set(3, 2, 2), set(7, 3, 4)]);
    // The highest number is 7, so the next is 8, and nets 4 and stratum 3 come from set 7. In the
    // next check the kept values win over those of the set, but the number still moves on.
    expect(freshDraft(withSets)).toEqual(draft({ no: '8', nets: '4', stratum: 3 }));
    expect(freshDraft(withSets, { nets: '3', stratum: 2 })).toEqual(draft({ no: '8', nets: '3', stratum: 2 }));
    const noAreas = newProject();
    expect(freshDraft(noAreas).stratum).toBeNull();
  });

  it('a stored set whose number or stratum is not a number gives the form no stratum, and the next number past the numbered sets', () => {
    const stored = normalise({ ...lake(), sets: [{ no: 4, stratum: 'two', nets: 2, fish: [] }, { no: 'seven', stratum: 3, nets: 5, fish: [] }] });
    // The last set means the one with the highest number, not the last in the list. "seven" does
    // not count as a number, so set 4 supplies nets 2 and its unusable stratum, and the next
    // number is 5.
    expect(freshDraft(stored)).toMatchObject({ no: '5', nets: '2', stratum: null });
    expect(openedDraft(stored, stored.sets[0])).toMatchObject({ no: '4', nets: '2', stratum: null });
    // Reopening keeps a number that is not numeric as text, so the user sees what was stored and
    // can correct it.
    expect(openedDraft(stored, stored.sets[1])).toMatchObject({ no: 'seven', nets: '5', stratum: 3 });
  });

  // The third column says whether the draft is a new set. A taken number is replaced only when the
  // set is new and still has no fish; with sets 4 and 5 saved, " 4 " becomes 6, the padding being
  // ignored.
  it.each([
    ['an unusable stratum becomes the first usable', draft({ stratum: 1 }), true, { stratum: 2 }],
    ['a missing stratum becomes the first usable', draft({ stratum: null }), true, { stratum: 2 }],
    ['an unlisted active code becomes the target', draft({ active: 'GONE' }), true, { active: 'LKTR' }],
    ['a taken number of an empty new set becomes the next', draft({ no: ' 4 ' }), true, { no: '6' }],
    ['a taken number is kept once the set has fish', draft({ no: '4', blocks: [{ code: 'LKTR', fish: [{ len: 400, bio: false }] }] }), true, { no: '4' }],
    ['a taken number is kept while a saved set is open', draft({ no: '4' }), false, { no: '4' }],
    ['a free number is kept', draft({ no: '2' }), true, { no: '2' }],
  ])('fitting: %s', (_name, given, isNew, expected) => {
    const project = lake([set(4), set(5)]);
    // fitDraft changes the draft it is given, so the check looks at that same object.
    fitDraft(project, given, isNew);
    expect(given).toMatchObject(expected);
  });

  it('names the codes of the drafts\' fish the species list lacks, and fitting leaves no stratum when none has an area', () => {
    const project = lake();
    const walleye = draft({ blocks: [{ code: 'WALL', fish: [{ len: 400, bio: true }] }, { code: 'LKTR', fish: [{ len: 500, bio: false }] }] });
    // Null drafts are passed over, and a block without fish names no code. LKTR is in the species
    // list, so only WALL remains.
    expect(unlistedCodes(project, [walleye, null, draft({ blocks: [{ code: 'WALL', fish: [] }] })])).toEqual(['WALL']);
    const bare = newProject();
    const d2 = draft();
    fitDraft(bare, d2, true);
    expect(d2.stratum).toBeNull();
  });

  it.each([
    ['nothing', null],
    ['a record without blocks', { no: '3' }],
    ['a list', []],
    ['a text', 'draft'],
  ])('a stored draft that is %s is not used', (_name, stored) => {
    expect(readDraft(stored, lake())).toBeNull();
  });

  it('a stored draft with values of the wrong kind is made safe to use', () => {
    // Each value breaks one rule. The numeric 12 becomes text, but the text "2" is not turned into
    // a stratum. Among the fish, a length of "x" or 42 is dropped while 1e20 stays, and a bio of 1
    // reads as false because only true counts.
    const stored: unknown = {
      no: 12, nets: null, stratum: '2', active: 5,
      blocks: [
        { code: 'LKTR', fish: [{ len: 410, bio: 1 }, { len: 'x' }, { len: 42 }, { len: 1e20 }] }, { code: 'PIKE', fish: [] }, 'junk',
        { code: 'lk tr', fish: [{ len: 450 }] }, { code: 'LKTR', fish: [{ len: 500, bio: true }] },
      ],
    };
    // The empty PIKE block, the junk text and the malformed code are gone, and the two LKTR blocks
    // are merged into one in their original order.
    expect(readDraft(stored, lake())).toEqual({
      no: '12', nets: '', stratum: null, active: 'LKTR',
      blocks: [{ code: 'LKTR', fish: [{ len: 410, bio: false }, { len: 1e20, bio: false }, { len: 500, bio: true }] }],
    });
  });

  it('blocks group a set\'s fish by code in order of first use, and flatten back block by block', () => {
    const fish = [trout(400, true), { code: 'NP', len: 600, bio: false }, trout(450)];
    const blocks = toBlocks(fish);
    expect(blocks).toEqual([
      { code: 'LKTR', fish: [{ len: 400, bio: true }, { len: 450, bio: false }] },
      { code: 'NP', fish: [{ len: 600, bio: false }] },
    ]);
    // Going there and back is not an exact round trip: trout, pike, trout returns as trout, trout,
    // pike, because each block is written out whole.
    expect(toFish(blocks)).toEqual([trout(400, true), trout(450), { code: 'NP', len: 600, bio: false }]);
  });

  // The species count appears only when there is more than one species, so a single trout is just
  // "1 fish".
  it.each([
    [[], 'Empty net'],
    [[trout(400)], '1 fish'],
    [[trout(400), { code: 'NP', len: 500, bio: false }, trout(420)], '3 fish · 2 species'],
  ])('setSummary of %j is %s', (fish, expected) => {
    expect(setSummary(set(1, 2, 1, fish))).toBe(expected);
  });
});

describe('reading entries', () => {
  // Positive whole numbers below 100 are taken for centimetres: 99 is refused and 100 accepted. A
  // comma is allowed as a thousands mark, so "1,200" is 1200, but "452,5" and "4,52" get their own
  // message. "1e999" overflows to infinity and is refused.
  it.each([
    ['425', 425],
    [' 1,200 ', 1200],
    ['100', 100],
    ['1e3', 1000],
    ['42', 'That looks like cm. Lengths are in mm.'],
    ['99', 'That looks like cm. Lengths are in mm.'],
    ['425.5', 'Enter a length in mm'],
    ['', 'Enter a length in mm'],
    ['abc', 'Enter a length in mm'],
    ['0', 'Enter a length in mm'],
    ['-300', 'Enter a length in mm'],
    ['1e999', 'Enter a length in mm'],
    ['452,5', 'Lengths are whole millimetres, such as 425.'],
    ['4,52', 'Lengths are whole millimetres, such as 425.'],
  ])('length %j reads as %j', (typed, expected) => {
    const reading = readLength(typed);
    expect(reading.ok ? reading.value : reading.message).toBe(expected);
  });

  // Codes are trimmed and put in capitals before they are checked. Seven letters are one too many,
  // and a hyphen is not allowed.
  it.each([
    [' lktr ', 'LKTR'],
    ['np2', 'NP2'],
    ['ABCDEFG', null],
    ['A-B', null],
    ['', null],
  ])('code %j reads as %j', (typed, expected) => {
    const reading = readCode(typed);
    expect(reading.ok ? reading.value : reading.message).toBe(expected ?? 'Enter a species code, up to 6 letters or numbers');
  });

  const saved = lake([set(5), set(6)]);
  // The third column is the number of the saved set that is open, or null for a new one. An open
  // set 5 may keep 5 but may not take 6. The twenty-digit number is refused because it lies beyond
  // the integers a JavaScript number holds exactly.
  it.each([
    ['a good new set', draft({ no: ' 7 ', nets: '2' }), null, { no: 7, nets: 2, stratum: 2 }],
    ['a blank number', draft({ no: '' }), null, 'Enter the set number as a whole number.'],
    ['a number 0', draft({ no: '0' }), null, 'Enter the set number as a whole number.'],
    ['a number with a point', draft({ no: '7.5' }), null, 'Enter the set number as a whole number.'],
    ['a number too long to hold', draft({ no: '99999999999999999999' }), null, 'Enter the set number as a whole number.'],
    ['nets 0 (checked before the duplicate)', draft({ no: '5', nets: '0' }), null, 'Enter the number of nets as a whole number.'],
    ['nets as letters', draft({ nets: 'two' }), null, 'Enter the number of nets as a whole number.'],
    ['a number already saved', draft({ no: '5' }), null, 'Set 5 is already entered. Tap it in the list to change it.'],
    ['the open set keeping its number', draft({ no: '5' }), 5, { no: 5, nets: 1, stratum: 2 }],
    ['the open set taking another saved number', draft({ no: '6' }), 5, 'Set 6 is already entered. Tap it in the list to change it.'],
    ['no stratum', draft({ no: '7', stratum: null }), null, 'Choose the stratum.'],
  ])('readForm: %s', (_name, given, editing, expected) => {
    // A success and a failure share one expected column: an object stands for the value, a text
    // for the message.
    const reading = readForm(saved, given, editing);
    expect(reading.ok ? reading.value : reading.message).toEqual(expected);
  });
});

