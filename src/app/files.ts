// Files between the app and the device: loading the spreadsheet library on demand, saving or sharing
// an exchange workbook or a chart image, picking a workbook, and, inside the phone app, the back
// button and the system bars.
// In a browser the platform's share, download and file picker are used; the phone app's side lives
// in its own chunk (./native), loaded only inside the phone app. The device's facilities are
// gathered in one record so that tests can hand in their own.
import type { PhoneApp } from './native';
import { LIBRARY_FUNCTIONS, type XlsxLibrary } from './xlsxlibrary';

export type SaveOutcome = 'shared' | 'downloaded' | 'kept' | 'cancelled';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Where the phone app keeps a copy of each export, as told to the user. */
export const KEPT_IN = 'Documents > TULM calculator';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const SVG_TYPE = 'image/svg+xml';
export const LIBRARY_FAILED = 'The Excel library did not load.';

/** The notice after a file went out: shared or saved, and where the phone app kept its copy. */
export function savedText(outcome: SaveOutcome, name: string, kept: boolean): string {
  if (outcome === 'kept') return `Saved ${name} in ${KEPT_IN}.`;
  const copy = kept ? `. A copy is in ${KEPT_IN}.` : '';
  return `${outcome === 'shared' ? 'Shared' : 'Saved'} ${name}${copy}`;
}

/** What a failed save tells the user: the failure's own sentence. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}
const LINK_LIFETIME_MS = 4000;

/** The page's window; inside the phone app its native bridge has put `Capacitor` on it. */
export type BridgeWindow = Window & typeof globalThis & { Capacitor?: { isNativePlatform?: () => unknown } };

/** The device facilities this module uses: the phone app's side, loaded on demand, and the window. */
export interface Device {
  phoneApp: () => Promise<PhoneApp>;
  window: BridgeWindow;
}

const loadPhoneApp = () => import('./native').then((native) => native.phoneApp(native.plugins));

function defaultDevice(): Device {
  return { phoneApp: loadPhoneApp, window };
}

// ---------------------------------------------------------------- the spreadsheet library

function isUsableLibrary(value: unknown): value is XlsxLibrary {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return LIBRARY_FUNCTIONS.every((name) => typeof record[name] === 'function');
}

/**
 * A loader of the spreadsheet library: the first call starts the load and calls made meanwhile share
 * it. A library that loads but is not usable fails every later call too; a load that fails is
 * forgotten so the next call tries again.
 */
export function libraryLoader(load: () => Promise<unknown>): () => Promise<XlsxLibrary> {
  let pending: Promise<XlsxLibrary> | null = null;
  return () => {
    pending ??= load().then(
      (library) => {
        if (isUsableLibrary(library)) return library;
        throw new Error(LIBRARY_FAILED);
      },
      () => {
        pending = null;
        throw new Error(LIBRARY_FAILED);
      },
    );
    return pending;
  };
}

/** The spreadsheet library, loaded as its own chunk the first time it is asked for. */
export const loadXlsx = libraryLoader(() => import('./xlsx'));

// ---------------------------------------------------------------- device files

/** The device-file operations over the given device; `wasKept` tells whether the last save left a copy. */
export function deviceFiles(device: () => Device) {
  let kept = false;

  // The native bridge sets up `Capacitor` before the page's scripts run; anything else is a browser.
  function isNative(): boolean {
    try {
      return device().window.Capacitor?.isNativePlatform?.() === true;
    } catch {
      return false;
    }
  }

  // Inside the phone app, a save that cannot load the phone-app side fails like a failed write.
  // The file type is the exchange workbook's unless told.
  async function saveFile(bytes: Uint8Array, name: string, type: string = XLSX_TYPE): Promise<SaveOutcome> {
    kept = false;
    if (!isNative()) return saveInBrowser(device().window, bytes, name, type);
    const app = await device().phoneApp();
    const saved = await app.save(bytes, name);
    kept = saved.kept;
    return saved.outcome;
  }

  // A phone-app step run once its side is loaded; when it does not load, the phone keeps its own ways.
  function withPhoneApp(use: (app: PhoneApp) => void): Promise<void> {
    if (!isNative()) return Promise.resolve();
    return Promise.resolve()
      .then(() => device().phoneApp())
      .then(use)
      .catch(() => undefined);
  }

  return {
    isNative,
    saveFile,
    wasKept: () => kept,
    pickFile: () => pickFromDevice(device().window, false).then((picked) => picked[0] ?? null),
    pickFiles: () => pickFromDevice(device().window, true),
    wireBackButton: () => withPhoneApp((app) => app.takeBackButton(device().window)),
    styleSystemBars: () => withPhoneApp((app) => app.styleBars()),
  };
}

// Sharing is preferred where a plain download is unreliable: iPhone, iPad and iPod (an iPad may say
// it is a Mac, but a Mac has no touch screen), and an installed web app on a touch device.
export function prefersShare(win: Window): boolean {
  const nav = win.navigator;
  const agent = nav.userAgent;
  const touchPoints = nav.maxTouchPoints ?? 0;
  if (/iPhone|iPad|iPod/.test(agent)) return true;
  if (/Macintosh/.test(agent) && touchPoints > 1) return true;
  const standalone =
    (typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches) ||
    (nav as Navigator & { standalone?: boolean }).standalone === true;
  return standalone && (touchPoints > 0 || 'ontouchstart' in win);
}

async function saveInBrowser(win: Window & typeof globalThis, bytes: Uint8Array, name: string, type: string): Promise<SaveOutcome> {
  const blob = new win.Blob([bytes as BlobPart], { type });
  const nav = win.navigator;
  if (prefersShare(win) && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    try {
      const file = new win.File([blob], name, { type });
      if (nav.canShare({ files: [file] })) {
        await nav.share({ files: [file], title: name });
        return 'shared';
      }
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
    }
  }
  download(win, blob, name);
  return 'downloaded';
}

// The user backed out of the share (a DOMException, which need not be an Error of this realm).
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// A hidden link to the data, clicked once, removed with its data 4 s later.
function download(win: Window & typeof globalThis, blob: Blob, name: string): void {
  const doc = win.document;
  const url = win.URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  win.setTimeout(() => {
    link.remove();
    win.URL.revokeObjectURL(url);
  }, LINK_LIFETIME_MS);
}

// A hidden file picker for .xlsx files, for one file or, with `multiple`, for several; answers once
// with the picked files, none when nothing was picked or one could not be read, and is removed then.
function pickFromDevice(win: Window, multiple: boolean): Promise<PickedFile[]> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = `.xlsx,${XLSX_TYPE}`;
  input.multiple = multiple;
  input.hidden = true;
  doc.body.append(input);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (picked: PickedFile[]) => {
      if (answered) return;
      answered = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('cancel', () => answer([]));
    input.addEventListener('change', () => {
      const read = async (file: File) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
      Promise.all([...(input.files ?? [])].map(read)).then(answer, () => answer([]));
    });
    input.click();
  });
}

const files = deviceFiles(defaultDevice);

export const { isNative, saveFile, wasKept, pickFile, pickFiles, wireBackButton, styleSystemBars } = files;
