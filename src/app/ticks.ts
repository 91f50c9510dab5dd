// The one rule for the step between an axis's ticks, shared by the value axes, the sets axes and
// the year axes: each offers its own candidate steps, smallest first.

/**
 * The first of the candidate steps that leaves at most `room` steps over `span`; `widest` when
 * none does. A span that is not a number is read as 0, so it takes the first candidate.
 */
export function tickStep(span: number, room: number, candidates: readonly number[], widest: number): number {
  const extent = Number.isFinite(span) ? span : 0;
  return candidates.find((step) => extent / step <= room) ?? widest;
}
