// The fish of the set being typed, under the length box of Enter sets: a block per species code,
// the active code's first and each block's newest fish first, every fish with its bio button and
// its remove button. Shown again unchanged it costs nothing, a fish just added one row; anything
// else draws the list again.
import { h, fill, setText } from './dom';
import { fmt } from './numtext';
import type { Project } from './model';
import { speciesLabel } from './fishcodes';
import { shownBlocks, type Block, type Draft, type DraftFish } from './draft';

// What a fish's buttons do: the screen applies the change and shows it.
export interface FishActions {
  bio(fish: DraftFish): void;
  remove(block: Block, fish: DraftFish): void;
}

export interface FishList {
  element: HTMLElement;
  // The count text and the rows of each block drawn, and what they were drawn for.
  blocks: Map<Block, { count: Text; rows: HTMLElement }>;
  drawn: { order: Block[]; counts: number[]; lasts: (DraftFish | undefined)[]; opened: boolean } | null;
  on: FishActions;
  // A fish row as drawn for a fish of 0 mm that is no bio sample: each row is a copy of it.
  mould: HTMLElement;
  // The block and fish of each row drawn, for the one click handler of the list.
  fishOf: WeakMap<Element, { block: Block; fish: DraftFish }>;
}

export function makeFishList(on: FishActions): FishList {
  const list: FishList = { element: h('div', { class: 'fish-list' }), blocks: new Map(), drawn: null, on, mould: fishMould(), fishOf: new WeakMap() };
  list.element.addEventListener('click', (event) => fishClick(list, event));
  return list;
}

// The blocks of the draft. Where the list shows them already, nothing is drawn; where a fish was
// just added to the block drawn first (the crew's most used path) only its row and the count.
export function drawFish(list: FishList, project: Project, draft: Draft, opened: boolean): void {
  const order = shownBlocks(draft);
  const counts = order.map((block) => block.fish.length);
  const lasts = order.map((block) => block.fish[block.fish.length - 1]);
  const drawn = list.drawn;
  const sameBlocks = drawn !== null && drawn.opened === opened && drawn.order.length === order.length && drawn.order.every((block, i) => block === order[i]);
  const changed = sameBlocks ? counts.flatMap((n, i) => (n === drawn.counts[i] ? [] : [i])) : [];
  list.drawn = { order, counts, lasts, opened };
  if (sameBlocks && changed.length === 0) return;
  const appended = sameBlocks && changed.length === 1 && changed[0] === 0 && counts[0] === drawn.counts[0] + 1
    && order[0].fish[counts[0] - 2] === drawn.lasts[0];
  if (appended) {
    addedFish(list, order[0]);
    return;
  }
  const empty = opened && draft.blocks.length === 0;
  list.blocks.clear();
  fill(list.element, [
    empty ? h('p', { class: 'card-note', text: 'No fish in this set. Saved like this it is an empty net.' }) : null,
    order.map((block) => {
      const count = document.createTextNode(countText(block));
      const rows = h('ul', { class: 'fish-rows', 'aria-label': speciesLabel(project, block.code) }, [...block.fish].reverse().map((fish) => fishRow(list, block, fish)));
      list.blocks.set(block, { count, rows });
      const head = h('p', { class: 'block-head' }, [h('strong', { text: speciesLabel(project, block.code) }), count]);
      return h('div', { class: 'fish-block' }, [head, rows]);
    }),
  ]);
}

// A fish just added to the block drawn first: one row and the count's text change.
function addedFish(list: FishList, block: Block): void {
  const parts = list.blocks.get(block);
  if (!parts) return;
  parts.rows.prepend(fishRow(list, block, block.fish[block.fish.length - 1]));
  parts.count.data = countText(block);
}

// The count after the block's species name.
const countText = (block: Block) => ` ${fmt(block.fish.length)} fish`;

// The row's parts in order: the length, the bio button (its shown text, then its hidden name) and
// the remove button.
function fishMould(): HTMLElement {
  const bio = h('button', { type: 'button', class: 'chip bio', 'aria-pressed': 'false' }, [
    h('span', { 'aria-hidden': 'true', text: 'Bio N' }),
    h('span', { class: 'sr-only', text: 'Bio sample: no' }),
  ]);
  const remove = h('button', { type: 'button', class: 'btn remove', 'aria-label': 'Remove fish', title: 'Remove fish', text: '×' });
  return h('li', { class: 'fish-row' }, [h('span', { class: 'fish-len num', text: '0 mm' }), bio, remove]);
}

// A copy of the mould with the fish's length and bio mark, which is cheaper than building it.
function fishRow(list: FishList, block: Block, fish: DraftFish): HTMLElement {
  const row = list.mould.cloneNode(true) as HTMLElement;
  (row.firstChild!.firstChild as Text).data = `${fish.len} mm`;
  if (fish.bio) bioText(row.children[1], true);
  list.fishOf.set(row, { block, fish });
  return row;
}

// A tap on a fish's bio button flips its mark; one on its remove button removes it.
function fishClick(list: FishList, event: Event): void {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  const row = button?.parentElement;
  const of = row ? list.fishOf.get(row) : undefined;
  if (!button || !of) return;
  if (button.classList.contains('bio')) {
    list.on.bio(of.fish);
    bioText(button, of.fish.bio);
  } else {
    list.on.remove(of.block, of.fish);
  }
}

// The bio button shows "Bio Y" or "Bio N"; screen readers hear "Bio sample: yes" or "no". The
// name is carried by hidden text rather than a label, so the short visible text does not clash
// with it for speech input.
function bioText(button: Element, bio: boolean): void {
  button.setAttribute('aria-pressed', String(bio));
  const [shown, spoken] = button.children;
  setText(shown as HTMLElement, bio ? 'Bio Y' : 'Bio N');
  setText(spoken as HTMLElement, `Bio sample: ${bio ? 'yes' : 'no'}`);
}
