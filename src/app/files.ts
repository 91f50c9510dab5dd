// Files between the app and the device: loading the spreadsheet library on demand, saving or sharing
// an exchange workbook, picking one, and, inside the phone app, the back button and the system bars.
// The phone app is reached through its Capacitor plug-ins; in a browser the platform's share,
// download and file picker are used. The device's facilities are gathered in one record so that
// tests can hand in their own.
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { XlsxLibrary } from './xlsxio';

export type SaveOutcome = 'shared' | 'downloaded' | 'kept' | 'cancelled';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Where the phone app keeps a copy of each export, as told to the user. */
export const KEPT_IN = 'Documents > TULM calculator';
const KEPT_FOLDER = 'TULM calculator';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const LIBRARY_FAILED = 'The Excel library did not load.';
const BASE64_CHUNK = 32 * 1024;
const LINK_LIFETIME_MS = 4000;

/** The device facilities this module uses: the phone app's plug-ins and the browser's window. */
export interface Device {
  capacitor: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform' | 'isPluginAvailable'>;
  app: Pick<typeof App, 'addListener' | 'minimizeApp'>;
  filesystem: Pick<typeof Filesystem, 'writeFile' | 'getUri'>;
  share: Pick<typeof Share, 'share'>;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
  systemBars: Pick<typeof SystemBars, 'setStyle'>;
  window: Window & typeof globalThis;
}

function defaultDevice(): Device {
  return {
    capacitor: Capacitor,
    app: App,
    filesystem: Filesystem,
    share: Share,
    statusBar: StatusBar,
    systemBars: SystemBars,
    window,
  };
}

// ---------------------------------------------------------------- the spreadsheet library

const LIBRARY_FUNCTIONS = [
  'newBook',
  'sheetFromRows',
  'setColumnWidths',
  'appendSheet',
  'writeBook',
  'readBook',
  'sheetToRows',
] as const;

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

  function isNative(): boolean {
    try {
      return device().capacitor.isNativePlatform();
    } catch {
      return false;
    }
  }

  async function saveFile(bytes: Uint8Array, name: string): Promise<SaveOutcome> {
    kept = false;
    if (!isNative()) return saveInBrowser(device().window, bytes, name);
    const outcome = await saveInApp(device(), bytes, name);
    kept = outcome.kept;
    return outcome.outcome;
  }

  return {
    isNative,
    saveFile,
    wasKept: () => kept,
    pickFile: () => pickFromDevice(device().window),
    wireBackButton: () => {
      if (isNative()) takeBackButton(device());
    },
    styleSystemBars: () => {
      if (isNative()) styleBars(device());
    },
  };
}

// The bytes as Base64, converted 32 KiB at a time so no call gets too many arguments.
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

// Phone app: on Android a copy in the documents folder first (it outlives the app), then the file in
// the cache folder handed to the share sheet. A failed cache write fails the save.
async function saveInApp(device: Device, bytes: Uint8Array, name: string): Promise<{ outcome: SaveOutcome; kept: boolean }> {
  const data = toBase64(bytes);
  const kept =
    device.capacitor.getPlatform() === 'android' &&
    (await device.filesystem
      .writeFile({ path: `${KEPT_FOLDER}/${name}`, data, directory: Directory.Documents, recursive: true })
      .then(
        () => true,
        () => false,
      ));
  await device.filesystem.writeFile({ path: name, data, directory: Directory.Cache });
  const { uri } = await device.filesystem.getUri({ path: name, directory: Directory.Cache });
  try {
    await device.share.share({ title: name, url: uri, dialogTitle: `Save or send ${name}` });
    return { outcome: 'shared', kept };
  } catch {
    return { outcome: kept ? 'kept' : 'cancelled', kept };
  }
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

async function saveInBrowser(win: Window & typeof globalThis, bytes: Uint8Array, name: string): Promise<SaveOutcome> {
  const blob = new win.Blob([bytes as BlobPart], { type: XLSX_TYPE });
  const nav = win.navigator;
  if (prefersShare(win) && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    const file = new win.File([blob], name, { type: XLSX_TYPE });
    if (nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: name });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
      }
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

// A hidden file picker for .xlsx files; answers once with the picked file, or null when nothing was
// picked or it could not be read, and is removed then.
function pickFromDevice(win: Window): Promise<PickedFile | null> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = `.xlsx,${XLSX_TYPE}`;
  input.hidden = true;
  doc.body.append(input);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (picked: PickedFile | null) => {
      if (answered) return;
      answered = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('cancel', () => answer(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return answer(null);
      file.arrayBuffer().then(
        (buffer) => answer({ name: file.name, bytes: new Uint8Array(buffer) }),
        () => answer(null),
      );
    });
    input.click();
  });
}

// Back button: close an open question, else go back one screen, else put the app in the background.
function takeBackButton(device: Device): void {
  if (!device.capacitor.isPluginAvailable('App')) return;
  const win = device.window;
  try {
    device.app
      .addListener('backButton', ({ canGoBack }) => {
        if (closeOpenQuestion(win.document)) return;
        if (canGoBack) win.history.back();
        else device.app.minimizeApp().catch(() => undefined);
      })
      .catch(() => undefined);
  } catch {
    // The phone keeps its own back button.
  }
}

// Closes the open question window, if any; its answer is then null. True when one was open.
function closeOpenQuestion(doc: Document): boolean {
  const dialog = doc.querySelector<HTMLDialogElement>('dialog[open]');
  if (!dialog) return false;
  if (typeof dialog.close === 'function') {
    dialog.close();
  } else {
    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
  }
  return true;
}

// Light clock and icons over the dark header; dark buttons over the white bottom tab bar.
function styleBars(device: Device): void {
  const ignore = () => undefined;
  try {
    if (device.capacitor.isPluginAvailable('StatusBar')) device.statusBar.setStyle({ style: Style.Dark }).catch(ignore);
    if (device.capacitor.isPluginAvailable('SystemBars')) {
      device.systemBars
        .setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar })
        .catch(ignore);
    }
  } catch {
    // The phone keeps its own style.
  }
}

const files = deviceFiles(defaultDevice);

export const { isNative, saveFile, wasKept, pickFile, wireBackButton, styleSystemBars } = files;
