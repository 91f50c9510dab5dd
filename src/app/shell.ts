// The shell's types: the `app` object every screen is handed, what the shell needs from the
// device, and the small records of its options and questions. Screens and flows depend on these
// types, never on the entry point that builds the shell.
import type { EngineInput, EngineResult } from '../core/engine';
import type { CueFigures } from '../core/enginerun';
import type { Project } from './model';
import type { SetTally } from './results';
import type { KeyValue, Store } from './store';
import type { XlsxLibrary } from './xlsxlibrary';
import type { PickedFile, SaveOutcome } from './files';
import type { LoadedCurve } from './curves';

// `soon`: the change is written to the device in the task after the frame that shows it (a
// keystroke that shows nothing as saved), and `change` answers true.
// `addsSets`: the change only adds new set records (and may put the sets in another order),
// changing none of the sets already there in place.
export interface ChangeOptions { keepResult?: boolean; soon?: boolean; addsSets?: boolean }
export interface MemoryLasting { throughCopies?: boolean }
export interface SaveOptions { touch?: boolean }
export interface Button { label: string; value?: unknown; style?: 'primary' | 'danger' }
export interface Question { title: string; lines?: (string | Node)[]; buttons: Button[] }

export interface App {
  store: Store;
  volatile: boolean;
  project: Project;
  route: string;
  updateReady: boolean;
  // How many times the shell has put a project in anew (opened, created, replaced, or taken as
  // another window put it in anew): a box drawn at one count was drawn for another project than
  // the one open at the next, even one with the same id.
  generation: number;
  // The open project's whole engine result; read only by screens loaded on demand, whose chunks
  // come with the whole engine run.
  result(): EngineResult;
  // The open project's engine input, as the result is worked out from it: its set rows kept
  // between runs.
  input(): EngineInput;
  // The lake-wide CUE figures of the same result, worked out alone (without the length, biomass,
  // power and planner stages) until the whole result is asked for.
  cueFigures(): CueFigures;
  // Each set's tally of fish, in the order of the open project's sets, kept with the engine
  // input's set rows.
  setTallies(): readonly SetTally[];
  // True when the change was saved on the device.
  change(fn: (project: Project) => void, options?: ChangeOptions): boolean;
  // Runs `write`, a write to the device of something the screen does not show as saved (a
  // half-entered set as a fish is typed), in the task after the frame that shows the change; the
  // shell runs it at once before anything else the user does, before another window's copy is
  // taken or another screen drawn, and when the page is hidden or closed. A later write under
  // the same key takes the place of one still waiting.
  writeSoon(key: string, write: () => void): void;
  persist(options?: SaveOptions): boolean;
  go(route: string): void;
  redraw(): void;
  open(id: string): boolean;
  create(): Project;
  // The open project put in anew by a flow (a file read over it, Reset all) when it could not be
  // read back from the store.
  replace(project: Project): void;
  // A screen's own memory for the open project: made by `init` the first time the screen asks,
  // kept while that project stays open, and forgotten by the shell whenever it puts a project in
  // anew (opened, created, replaced, another window's copy taken). A memory of how the screen is
  // laid out, which holds nothing of the project's contents, asks to last through another
  // window's copy (`throughCopies`).
  memory<T>(screen: string, init: () => T, lasting?: MemoryLasting): T;
  // Listens on the document or the window while the screen drawn now is shown; the shell removes
  // the listener when the next screen is drawn.
  listen(target: EventTarget, type: string, handler: EventListener): void;
  toast(text: string, sticky?: boolean): void;
  ask(question: Question): Promise<unknown>;
  dropDraft(id: string): void;
  exportProject(project?: Project): Promise<boolean>;
  importProject(): Promise<boolean>;
  // Sets from another device's workbook combined into the stored project with that id, and the
  // combine undone.
  addSetsFromWorkbook(id: string): Promise<boolean>;
  undoCombine(id: string): Promise<boolean>;
  exportSummary(): Promise<boolean>;
  // The selectivity curves loaded on this device, in place of the built-in ones of their keys.
  curves(): LoadedCurve[];
  // Keeps these as the loaded curves (none: the built-in curves only); every figure is worked out
  // again with them. True when they were saved on the device.
  useCurves(curves: readonly LoadedCurve[]): boolean;
  loadCurves(): Promise<boolean>;
  exportCurves(): Promise<boolean>;
  useBuiltInCurves(): Promise<boolean>;
  resetAll(): Promise<boolean>;
  insertTestData(): Promise<boolean>;
  clearTestData(): Promise<boolean>;
  hasTestData(): boolean;
}

// The device files the flows use, and the phone-app facilities the shell starts with.
export interface Files {
  loadXlsx(): Promise<XlsxLibrary>;
  saveFile(bytes: Uint8Array, name: string, type?: string): Promise<SaveOutcome>;
  wasKept(): boolean;
  pickFile(): Promise<PickedFile | null>;
  isNative(): boolean;
  wireBackButton(): void;
  styleSystemBars(): void;
}

// What the shell needs from the device, handed in so the shell runs the same under test.
export interface Env {
  root: HTMLElement;
  storage: KeyValue | null;
  // The window's own store, kept through a reload of the page and not shared with other windows.
  session?: KeyValue | null;
  files: Files;
  now(): Date;
  keepStorage(): Promise<unknown>;
  startCache(app: App, whenControlled: () => void): void;
}

// A screen builds its content afresh each time it is shown.
export interface Screen { render(app: App): Node }
