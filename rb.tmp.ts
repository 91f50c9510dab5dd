/*
 * Times `readBook` alone, 40 passes over one in-memory workbook of 250 sets and 10,000 fish, early
 * unwarmed passes included.
 */
import * as library from './src/app/xlsx';
import { exportBytes } from './src/app/xlsxio';
import { newProject } from './src/app/model';
const p = newProject('Bench');
for (let i = 1; i <= 6; i++) p.strata[i].area = 100 * i;
const CODES = ['LKTR', '93', '91'];
p.species.push({ code: '93', label: 'Whitefish', builtin: null }, { code: '91', label: '', builtin: null });
for (let no = 1; no <= 250; no++) p.sets.push({ no, stratum: 2 + (no % 6), nets: 1, fish: Array.from({ length: 40 }, (_, j) => ({ code: CODES[(no + j) % 3], len: 250 + ((no * 31 + j * 17) % 600), bio: j % 9 === 0 })) });
const bytes = exportBytes(library, p, { now: '2026-03-05T10:00:00.000Z' });
const ts: number[] = [];
for (let i = 0; i < 40; i++) { const s = performance.now(); library.readBook(bytes); ts.push(performance.now() - s); }
// The comparator keeps the order numeric, since a plain sort compares as text and puts 10.2 before
// 9.8; ts[20] is the upper middle of 40.
ts.sort((a, b) => a - b); console.log('readBook median', ts[20].toFixed(1), 'min', ts[0].toFixed(1));
