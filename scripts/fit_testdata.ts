// throwaway: fit example survey data to target lake-wide figures
const BOUNDS: number[] = [100]; const COEF: number[] = [0.1283202828];
const table = `260 0.177730069
270 0.2271398552
280 0.28749555815
290 0.3478512611
300 0.4080714425
310 0.4682916239
320 0.5168643804
330 0.5654371369
340 0.5959005683
350 0.6263639997
360 0.65120106675
370 0.6760381338
380 0.6934577042
390 0.7108772746
400 0.7188492944
410 0.7268213142
420 0.73695305
430 0.7470847858
440 0.75724301155
450 0.7674012373
460 0.78296849525
470 0.7985357532
480 0.8193760266
490 0.8402163
500 0.86402912885
510 0.8878419577
520 0.90508652935
530 0.922331101
540 0.93279652765
550 0.9432619543
560 0.95420601025
570 0.9651500662
580 0.97774295325
590 0.9903358403
600 0.99516792015
610 1
620 0.99719440025
630 0.9943888005
640 0.9894270563
650 0.9844653121
660 0.982028092
670 0.9795908719
680 0.971199512
690 0.9628081521
700 0.949481387
710 0.9361546219
720 0.9260659811
730 0.9159773403
740 0.9084183623
750 0.9008593843
760 0.8912757134
770 0.8816920425
780 0.87099794945
790 0.8603038564
800 0.85443936305
810 0.8485748697
820 0.8485739972
830 0.8485731247
840 0.84857223365`;
// Rows must be pushed in ascending order, since w keeps the last bound that is not above the
// length.
for (const line of table.split('\n')) { const [b, c] = line.split(' ').map(Number); BOUNDS.push(b); COEF.push(c); }
/**
 * Step lookup with no interpolation: 305 falls in the 300 row and weighs 1 / 0.4080714425, about
 * 2.45. Lengths must be at least 100, or i stays -1 and the weight is NaN.
 */
function w(len: number): number { let i = -1; for (let k = 0; k < BOUNDS.length; k++) if (BOUNDS[k] <= len) i = k; return 1 / COEF[i]; }

let seed = Number(process.argv[2] ?? 1);
function rnd(): number { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648; }
function ri(a: number, b: number): number { return a + Math.floor(rnd() * (b - a + 1)); }
/**
 * Box-Muller transform, using two draws; the 1e-12 keeps the logarithm finite when rnd gives 0.
 */
function normal(): number { return Math.sqrt(-2 * Math.log(rnd() + 1e-12)) * Math.cos(2 * Math.PI * rnd()); }

const AREA: Record<number, number> = { 2: 1612, 3: 795, 4: 524, 5: 458, 6: 538, 7: 219 };
/**
 * Equals the sum of the AREA values, so the shares p in figures add up to 1; change them together.
 */
const INC = 4146;
const NSETS: Record<number, number> = { 2: 19, 3: 19, 4: 10, 5: 7, 6: 3, 7: 3 };
const NTARGET: Record<number, number> = { 2: 34, 3: 42, 4: 21, 5: 7, 6: 3, 7: 5 };
const SMALL: Record<number, number> = { 2: 3, 3: 3, 4: 1, 5: 1, 6: 0, 7: 0 }; // target fish < 300
const EMPTY: Record<number, number> = { 2: 2, 3: 1, 4: 1, 5: 3, 6: 0, 7: 1 };

const MED = Number(process.argv[3] ?? 420); const SDL = Number(process.argv[4] ?? 0.25);
/**
 * Keyed by the array object itself, so a set's lens must be changed in place and never replaced.
 */
const orig = new Map<number[], number[]>();
type S = { h: number; empty: boolean; lens: number[] }; // lens: target lens >=300 only
const sets: S[] = [];
for (const h of [2, 3, 4, 5, 6, 7]) {
  const n = NSETS[h];
  const group: S[] = [];
  for (let i = 0; i < n; i++) group.push({ h, empty: i < EMPTY[h], lens: [] });
  const big = NTARGET[h] - SMALL[h];
  const open = group.filter((s) => !s.empty);
  for (let f = 0; f < big; f++) {
    const s = open[ri(0, open.length - 1)];
    let len = 0;
    // Draws outside 300 to 829 are thrown away and drawn again; starting len at 0 forces the first
    // draw.
    while (len < 300 || len > 829) len = Math.round(Math.exp(Math.log(MED) + SDL * normal()));
    s.lens.push(len); orig.set(s.lens, [...(orig.get(s.lens) ?? []), len]);
  }
  sets.push(...group);
}
// fix one fish at 830
const pin = sets.find((s) => s.h === 3 && s.lens.length > 0)!;
pin.lens[0] = 830;
console.error(JSON.stringify(figures()));

function figures() {
  let cue = 0, v = 0, xl = 0, W = 0;
  for (const h of [2, 3, 4, 5, 6, 7]) {
    const g = sets.filter((s) => s.h === h);
    const n = g.length; let sy = 0, sy2 = 0, sw = 0, swl = 0, nz = 0;
    for (const s of g) { let y = 0; for (const l of s.lens) { const ww = w(l); y += ww; sw += ww; swl += ww * l; } sy += y; sy2 += y * y; if (y === 0) nz++; }
    const p = AREA[h] / INC; const c = sy / n;
    // Variance of the mean catch per set: catches 2, 2 and 5 give (33 - 81 / 3) / (2 * 3) = 1. It
    // needs at least two sets.
    const vv = (sy2 - sy * sy / n) / ((n - 1) * n);
    cue += p * c; v += p * p * vv;
    // Without a catch, swl / sw would be 0 / 0, so that h is left out and W rescales the remaining
    // shares.
    if (c > 0) { W += p; xl += p * (swl / sw); }
  }
  return { cue, se: Math.sqrt(v), xlen: xl / W };
}
function cost(f: { cue: number; se: number; xlen: number }) {
  // Each miss is measured in its own tolerance, then squared: a mean length of 396.4 is two
  // tolerances off and adds 4.
  return ((f.cue - 2.45) / 0.001) ** 2 + ((f.se - 0.3504) / 0.00002) ** 2 + ((f.xlen - 396) / 0.2) ** 2;
}
const base = new Map<number[], number[]>(); for (const x of sets) base.set(x.lens, [...(orig.get(x.lens) ?? [])]);
let cur = cost(figures());
let T = 1000;
for (let it = 0; it < 400000 && cur > 0.5; it++) {
  const open = sets.filter((s) => s.lens.length > 0);
  const s = open[ri(0, open.length - 1)];
  const k = ri(0, s.lens.length - 1);
  if (s === pin && k === 0) continue;
  let undo: () => void;
  if (rnd() < 0.7) {
    const old = s.lens[k];
    const nl = old + ri(-6, 6);
    // The limit is on total drift, not on one step: a fish drawn at 420 stays within 390 to 450.
    if (nl < 300 || nl > 829 || Math.abs(nl - base.get(s.lens)![k]) > 30) continue;
    s.lens[k] = nl; undo = () => { s.lens[k] = old; };
  } else {
    const cands = sets.filter((t) => t.h === s.h && !t.empty && t !== s);
    // The giving set must keep a fish, so moves never create another empty set.
    if (cands.length === 0 || s.lens.length === 1) continue;
    const t = cands[ri(0, cands.length - 1)];
    const [l] = s.lens.splice(k, 1); t.lens.push(l);
    // The base lengths move in step with lens, so index k means the same fish in both.
    const [b] = base.get(s.lens)!.splice(k, 1); base.get(t.lens)!.push(b);
    undo = () => { t.lens.pop(); s.lens.splice(k, 0, l); base.get(t.lens)!.pop(); base.get(s.lens)!.splice(k, 0, b); };
  }
  const c = cost(figures());
  // Simulated annealing: a worse state is sometimes kept, with chance exp(-1), about 0.37, when
  // the cost rises by T.
  if (c < cur || rnd() < Math.exp((cur - c) / T)) cur = c; else undo();
  T *= 0.99997;
}
const f = figures();
console.error(JSON.stringify({ ...f, cur }));
console.log(JSON.stringify(sets));
