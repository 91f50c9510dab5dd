// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  KEPT_IN,
  LIBRARY_FAILED,
  XLSX_TYPE,
  SVG_TYPE,
  deviceFiles,
  isNative,
  libraryLoader,
  loadXlsx,
  prefersShare,
  savedText,
  type BridgeWindow,
  type Device,
} from '../../src/app/files';
import { phoneApp, toBase64, type Plugins } from '../../src/app/native';

/**
 * The bytes include both ends of the byte range, 0 and 255. Six bytes make eight Base64 characters
 * without padding, the 'UEsDBAD/' expected in the phone writes below.
 */
const BYTES = new Uint8Array([80, 75, 3, 4, 0, 255]);
const NAME = 'TULM_Example_Lake_2019_exported_2026-03-05.xlsx';

describe('loading the spreadsheet library', () => {
  // Empty functions are enough, because the loader tests hand this object around without calling
  // it. It is the set of functions that makes a library usable; the object with writeBook alone,
  // further down, is refused.
  const usable = { newBook() {}, sheetFromRows() {}, setColumnWidths() {}, appendSheet() {}, writeBook() {}, readBook() {}, sheetToRows() {} };

  it('loads once for calls made while the load is under way', async () => {
    const load = vi.fn(() => Promise.resolve(usable));
    const get = libraryLoader(load);
    // Both calls are made before the load settles. A loader that remembered only a finished
    // library would start a second load here.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(usable);
    expect(b).toBe(usable);
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a load that failed, so the next call tries again', async () => {
    // The first load rejects and later ones succeed, so the second call can pass only if the
    // failed promise was dropped.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(usable);
    const get = libraryLoader(load);
    // The caller sees the app's own message and not "chunk missing", the loader's internal reason.
    await expect(get()).rejects.toThrow(LIBRARY_FAILED);
    await expect(get()).resolves.toBe(usable);
  });

  it('keeps failing for a library that loaded but is not usable', async () => {
    const load = vi.fn(() => Promise.resolve({ writeBook() {} }));
    const get = libraryLoader(load);
    await expect(get()).rejects.toThrow('The Excel library did not load.');
    await expect(get()).rejects.toThrow('The Excel library did not load.');
    // Unlike a rejected load, one that arrived but is unusable is remembered. Loading the same
    // module again would give the same result, so the second call fails without another load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the app’s own reader and writer', async () => {
    const library = await loadXlsx();
    // An empty workbook goes through the real writer and reader, which shows that the loaded
    // module has working functions and not just the right names.
    expect(library.readBook(library.writeBook(library.newBook()))).toEqual({ sheets: [] });
  });
});

it('encodes Base64 the same across 32 KiB chunks', () => {
  // 7919 is odd, so the products step through all 256 byte values. 100,000 bytes fill three chunks
  // of 32,768 and part of a fourth. A chunk is not a multiple of three bytes, so encoding each one
  // separately would put padding in the middle of the text.
  const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) % 256);
  expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

// -------------------------------------------------------------------------------- phone app

// A window as the phone app's native bridge leaves it, or as a browser has it.
function bridged(native: boolean, rest: object = {}): BridgeWindow {
  // The other window parts are spread in after the bridge, so a case adds only those its code path
  // reads.
  return { Capacitor: { isNativePlatform: () => native }, ...rest } as unknown as BridgeWindow;
}

// The device files over fake plug-ins, loaded as the phone-app side is; `failLoad` makes that load fail.
function onDevice(win: BridgeWindow, plugins: Partial<Plugins>, failLoad = false) {
  // A spy, so that tests can count how often the phone-app side was loaded, or show that it was
  // not.
  const load = vi.fn(async () => {
    // Thrown inside an async function, this becomes a rejected promise, the form in which a failed
    // dynamic import arrives.
    if (failLoad) throw new Error('Failed to fetch dynamically imported module');
    return phoneApp(plugins as Plugins);
  });
  const device: Device = { phoneApp: load, window: win };
  // deviceFiles gets a function that returns the device, not the device itself. The spy is
  // returned too, for the tests that count loads.
  return { files: deviceFiles(() => device), load };
}

describe('telling the phone app from a browser', () => {
  const global = window as BridgeWindow;
  // The real value is kept because the cases below overwrite it on the shared global window.
  const bridge = global.Capacitor;

  // Only a clear yes from the bridge counts as the phone app. No bridge, a bridge without the
  // function and one that throws all count as a browser.
  it.each<[string, unknown, boolean]>([
    ['the native bridge', { isNativePlatform: () => true }, true],
    ['a web platform', { isNativePlatform: () => false }, false],
    ['no bridge', undefined, false],
    ['a bridge without the question', {}, false],
    ['a bridge that fails', { isNativePlatform: () => { throw new Error('bridge gone'); } }, false],
  ])('%s', (_, capacitor, expected) => {
    global.Capacitor = capacitor as BridgeWindow['Capacitor'];
    try {
      expect(isNative()).toBe(expected);
    } finally {
      // Put back in a finally block, so a failed expectation does not leave a fake bridge for the
      // tests that follow.
      global.Capacitor = bridge;
    }
  });
});

function phone(platform: 'android' | 'ios', opts: { documentsFail?: boolean; cacheFails?: boolean; share?: 'done' | 'dismissed' } = {}) {
  const writes: Record<string, unknown>[] = [];
  const shares: Record<string, unknown>[] = [];
  const plugins = {
    capacitor: { getPlatform: () => platform, isPluginAvailable: () => true },
    filesystem: {
      writeFile: async (options: Record<string, unknown>) => {
        // The write is recorded before it can fail, so a refused attempt shows up in the list as
        // well. The dismissal cases depend on this to tell a refused copy from one that was not
        // tried.
        writes.push(options);
        if (options.directory === 'DOCUMENTS' && opts.documentsFail) throw new Error('no permission');
        if (options.directory === 'CACHE' && opts.cacheFails) throw new Error('disk full');
        return { uri: '' };
      },
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    },
    share: {
      share: async (options: Record<string, unknown>) => {
        shares.push(options);
        // The plug-in reports a closed share sheet as an error, so the save code has to turn this
        // one into an outcome instead of a failure.
        if (opts.share === 'dismissed') throw new Error('Share canceled');
        return {};
      },
    },
  } as unknown as Plugins;
  return { ...onDevice(bridged(true), plugins), writes, shares };
}

describe('saveFile inside the phone app', () => {
  it('on Android keeps a copy in the documents folder and shares the cached file', async () => {
    const { files, writes, shares } = phone('android', { share: 'done' });
    expect(await files.saveFile(BYTES, NAME)).toBe('shared');
    expect(files.wasKept()).toBe(true);
    // The order matters to this check: the documents copy comes first, then the cached file that
    // is shared. Only the first path has a folder in it, so only that write asks for folders to be
    // created.
    expect(writes).toEqual([
      { path: `TULM calculator/${NAME}`, data: 'UEsDBAD/', directory: 'DOCUMENTS', recursive: true },
      { path: NAME, data: 'UEsDBAD/', directory: 'CACHE' },
    ]);
    // The share sheet is given the address of the cached file, not of the copy in the documents
    // folder.
    expect(shares).toEqual([{ title: NAME, url: `file:///cache/${NAME}`, dialogTitle: `Save or send ${NAME}` }]);
    expect(KEPT_IN).toBe('Documents > TULM calculator');
  });

  // Dismissing the sheet still counts as kept when the documents copy was written. If that copy
  // was refused, or on an iPhone where none is tried, nothing was saved and the outcome is
  // cancelled.
  it.each<[string, 'android' | 'ios', boolean, string, boolean]>([
    ['Android, share sheet dismissed', 'android', false, 'kept', true],
    ['Android, documents copy refused, dismissed', 'android', true, 'cancelled', false],
    ['iPhone, dismissed', 'ios', false, 'cancelled', false],
  ])('%s', async (_, platform, documentsFail, outcome, kept) => {
    const { files, writes } = phone(platform, { documentsFail, share: 'dismissed' });
    expect(await files.saveFile(BYTES, NAME)).toBe(outcome);
    expect(files.wasKept()).toBe(kept);
    // On Android the write is attempted even where it is refused, so this depends on the platform
    // and not on the outcome.
    expect(writes.some((w) => w.directory === 'DOCUMENTS')).toBe(platform === 'android');
  });

  it('fails the save when the cache write fails, and resets the kept flag on every save', async () => {
    const kept = phone('android', { share: 'dismissed' });
    await kept.files.saveFile(BYTES, NAME);
    expect(kept.files.wasKept()).toBe(true);
    // Only the cache write throws on this phone, and a documents write would go through. The save
    // still rejects, because there is no cached file to share, and the flag reads false
    // afterwards.
    const { files } = phone('android', { cacheFails: true });
    await expect(files.saveFile(BYTES, NAME)).rejects.toThrow('disk full');
    expect(files.wasKept()).toBe(false);
  });

  it('fails the save when the phone-app side does not load', async () => {
    // The plug-ins can be empty because the load fails before one is used.
    const { files } = onDevice(bridged(true), {}, true);
    await expect(files.saveFile(BYTES, NAME)).rejects.toThrow('Failed to fetch');
    expect(files.wasKept()).toBe(false);
  });
});

// -------------------------------------------------------------------------------- browser

interface Browser {
  /**
   * Only the user agent is required. What is left out means a device without touch, not installed
   * and with no share function.
   */
  agent: string;
  touchPoints?: number;
  standalone?: boolean;
  share?: (data: ShareData) => Promise<void>;
  canShare?: () => boolean;
}

/**
 * Builds a window with just the parts that saving uses and records what is done to it. If a case
 * gives share but no canShare, canShare answers yes; with neither, both are undefined, as in a
 * browser that cannot share.
 */
function browser(b: Browser) {
  const timers: (() => void)[] = [];
  const revoked: string[] = [];
  const clicked: HTMLAnchorElement[] = [];
  const win = {
    Blob,
    File,
    document,
    navigator: { userAgent: b.agent, maxTouchPoints: b.touchPoints ?? 0, share: b.share, canShare: b.canShare ?? (b.share && (() => true)) },
    // Gives the same answer to whatever query is asked, so it stands for the installed-app
    // question only.
    matchMedia: () => ({ matches: b.standalone === true }),
    URL: { createObjectURL: () => 'blob:export', revokeObjectURL: (url: string) => revoked.push(url) },
    // Callbacks are collected and not run, so a test can look at the page before and after the
    // tidying up without waiting. The delay is checked at the moment the timer is set.
    setTimeout: (fn: () => void, ms: number) => {
      expect(ms).toBe(4000);
      timers.push(fn);
    },
  };
  // Touch browsers have this property even when no handler is set, so a null value still makes an
  // "in" check succeed.
  if (b.touchPoints) Object.assign(win, { ontouchstart: null });
  // Loading the phone-app side rejects, so a browser path that reached for it would fail its test.
  const device = { phoneApp: () => Promise.reject(new Error('not in a browser')), window: bridged(false, win) } as Device;
  // Replaces the real click, which would have jsdom try to follow the link. A plain function is
  // needed, since an arrow function would not receive the clicked link as "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  return { files: deviceFiles(() => device), win, timers, revoked, clicked };
}

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * An iPad can send this same desktop text, so only the touch points tell it from a real Mac in the
 * table of sharing cases.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

describe('saveFile in a browser', () => {
  it('downloads at once on a desktop, even where sharing exists, and tidies up 4 s later', async () => {
    const share = vi.fn(async () => undefined);
    const { files, timers, revoked, clicked } = browser({ agent: DESKTOP, share });
    expect(await files.saveFile(BYTES, NAME)).toBe('downloaded');
    expect(share).not.toHaveBeenCalled();
    // The link is still in the page at this point because the timers have not run. It has to be
    // attached and hidden for the click to start a download unseen.
    expect(clicked.map((a) => [a.download, a.href, a.hidden, a.isConnected])).toEqual([[NAME, 'blob:export', true, true]]);
    // Runs the delayed step by hand. Revoking the blob's address straight after the click could
    // cut off a download that had not yet begun to read it.
    timers.forEach((fn) => fn());
    expect(clicked[0].isConnected).toBe(false);
    expect(revoked).toEqual(['blob:export']);
  });

  it('shares the file on an iPhone with its type; a dismissed share is cancelled with no download', async () => {
    const shared: ShareData[] = [];
    // push returns the new length, and void discards it so that the function resolves to nothing,
    // as the share function does.
    const ok = browser({ agent: IPHONE, share: async (data) => void shared.push(data) });
    expect(await ok.files.saveFile(BYTES, NAME)).toBe('shared');
    expect(shared[0].title).toBe(NAME);
    expect(shared[0].files?.map((f) => [f.name, f.type])).toEqual([[NAME, XLSX_TYPE]]);
    // The first save passed no type and got the spreadsheet type, so that is the default; a type
    // that is given is used as it stands.
    expect(await ok.files.saveFile(BYTES, 'chart.svg', SVG_TYPE)).toBe('shared');
    expect(shared[1].files?.map((f) => [f.name, f.type])).toEqual([['chart.svg', SVG_TYPE]]);
    // Browsers reject with an AbortError when the user closes the share sheet. The name separates
    // this from a real failure, which falls back to a download in the cases below.
    const abort = browser({ agent: IPHONE, share: async () => Promise.reject(new DOMException('dismissed', 'AbortError')) });
    expect(await abort.files.saveFile(BYTES, NAME)).toBe('cancelled');
    expect(abort.clicked).toEqual([]);
  });

  // None of these is the user's own choice, so the file must still reach them. In the last case
  // the error comes from the question itself, before any share is tried.
  it.each<[string, Partial<Browser>]>([
    ['the share fails for another reason', { share: async () => Promise.reject(new TypeError('not allowed')) }],
    ['the platform cannot share the file', { share: async () => undefined, canShare: () => false }],
    ['asking whether it can share fails', { share: async () => undefined, canShare: () => { throw new TypeError('bad data'); } }],
  ])('falls back to a download when %s', async (_, b) => {
    const { files, clicked } = browser({ agent: IPHONE, ...b });
    expect(await files.saveFile(BYTES, NAME)).toBe('downloaded');
    // Exactly one click: the fallback neither gets lost nor runs twice.
    expect(clicked).toHaveLength(1);
  });

  // Apple's phones and tablets prefer sharing in any case, Android only as an installed app, and a
  // desktop not even then. The two rows with the MAC text differ only in their touch points.
  it.each<[string, Browser, boolean]>([
    ['iPhone', { agent: IPHONE }, true],
    ['iPad that says it is a Mac', { agent: MAC, touchPoints: 5 }, true],
    ['a Mac', { agent: MAC }, false],
    ['Android in a browser tab', { agent: ANDROID, touchPoints: 5 }, false],
    ['Android as an installed app', { agent: ANDROID, touchPoints: 5, standalone: true }, true],
    ['desktop as an installed app', { agent: DESKTOP, standalone: true }, false],
  ])('prefers sharing on %s', (_, b, expected) => {
    expect(prefersShare(browser(b).win as unknown as Window)).toBe(expected);
  });
});

describe('the notice after a save', () => {
  it.each([
    ['downloaded', false, 'Saved a.xlsx'],
    ['shared', false, 'Shared a.xlsx'],
    ['shared', true, `Shared a.xlsx. A copy is in ${KEPT_IN}.`],
    ['kept', true, `Saved a.xlsx in ${KEPT_IN}.`],
  ] as const)('%s, copy kept %s: %s', (outcome, kept, text) => {
    // The kept flag adds the folder to a shared file's notice, since the user may not know that a
    // copy was made as well.
    expect(savedText(outcome, 'a.xlsx', kept)).toBe(text);
  });
});

describe('pickFile', () => {
  // The picker works on the real jsdom page. The phone-app load is set to fail, so these tests
  // also show that picking does not depend on it.
  const files = onDevice(window, {}, true).files;

  function input(): HTMLInputElement {
    // Looks the element up afresh on each call, so it gives null once the picker has been removed.
    return document.querySelector('input[type=file]') as HTMLInputElement;
  }

  it('gives the picked file’s name and bytes and removes the picker', async () => {
    // Stops the browser's file dialog from being requested; the tests play the user's part by
    // sending events.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited yet, because the promise settles only after the event sent below. The input must
    // already be in the page when the call returns.
    const picked = files.pickFile();
    const el = input();
    expect(el.accept).toBe(`.xlsx,${XLSX_TYPE}`);
    // An input's file list cannot be filled with made-up files by script, so a property on the
    // element itself hides the built-in one.
    Object.defineProperty(el, 'files', { value: [new File([BYTES], 'survey.xlsx')] });
    el.dispatchEvent(new Event('change'));
    expect(await picked).toEqual({ name: 'survey.xlsx', bytes: BYTES });
    expect(input()).toBeNull();
  });

  it('gives nothing when the picker is dismissed, and answers only once', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = files.pickFile();
    const el = input();
    // The cancel settles the promise, so the late change with a file must neither alter the answer
    // nor bring the picker back.
    el.dispatchEvent(new Event('cancel'));
    Object.defineProperty(el, 'files', { value: [new File([BYTES], 'late.xlsx')] });
    el.dispatchEvent(new Event('change'));
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });

  it('picks one file only, unless several are asked for; then gives each picked file in order', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    void files.pickFile();
    expect(input().multiple).toBe(false);
    // Ends the first picker, so that the next lookup finds the input of pickFiles and not this
    // one.
    input().dispatchEvent(new Event('cancel'));
    const picked = files.pickFiles();
    const el = input();
    expect(el.multiple).toBe(true);
    // Different bytes in the second file show that names and contents stay paired, in the order
    // picked.
    const other = new Uint8Array([1, 2, 3]);
    Object.defineProperty(el, 'files', { value: [new File([BYTES], '2013.xlsx'), new File([other], '2016.xlsx')] });
    el.dispatchEvent(new Event('change'));
    expect(await picked).toEqual([{ name: '2013.xlsx', bytes: BYTES }, { name: '2016.xlsx', bytes: other }]);
    expect(input()).toBeNull();
  });

  it('gives no files when the picker is dismissed or a picked file cannot be read', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const dismissed = files.pickFiles();
    input().dispatchEvent(new Event('cancel'));
    expect(await dismissed).toEqual([]);
    const unreadable = files.pickFiles();
    const broken = new File([BYTES], 'gone.xlsx');
    // Makes just this one file unreadable by giving it its own failing method. The other file is
    // fine, yet the result is empty: the files are given all together or not at all.
    broken.arrayBuffer = () => Promise.reject(new Error('the file was moved'));
    Object.defineProperty(input(), 'files', { value: [new File([BYTES], 'fine.xlsx'), broken] });
    input().dispatchEvent(new Event('change'));
    expect(await unreadable).toEqual([]);
    expect(input()).toBeNull();
  });
});

// -------------------------------------------------------------------------------- back button and bars

function appShell(native: boolean, failLoad = false) {
  // Stays null until the app registers a back-button handler, which is how the tests tell whether
  // the button was wired.
  let listener: ((event: { canGoBack: boolean }) => void) | null = null;
  const minimizeApp = vi.fn(async () => undefined);
  const back = vi.fn();
  // The status bar call always rejects here, so styling the navigation bar and finishing without
  // an error both show that the failure was ignored.
  const statusBar = vi.fn(async () => Promise.reject(new Error('not supported')));
  const systemBars = vi.fn(async () => undefined);
  const plugins = {
    capacitor: { isPluginAvailable: () => true },
    app: {
      addListener: async (_: string, fn: (event: { canGoBack: boolean }) => void) => {
        listener = fn;
        return { remove: async () => undefined };
      },
      minimizeApp,
    },
    statusBar: { setStyle: statusBar },
    systemBars: { setStyle: systemBars },
  } as unknown as Plugins;
  const { files, load } = onDevice(bridged(native, { document, history: { back } }), plugins, failLoad);
  // press and wired are functions because the listener is set only later; a plain value would be
  // fixed as null. Pressing before the button is wired does nothing.
  return { files, load, press: (canGoBack: boolean) => listener?.({ canGoBack }), minimizeApp, back, statusBar, systemBars, wired: () => listener !== null };
}

describe('the phone’s back button and system bars', () => {
  it('closes an open question first, then goes back, then puts the app in the background', async () => {
    const shell = appShell(true);
    await shell.files.wireBackButton();
    const dialog = document.createElement('dialog');
    // The attribute alone makes the dialog count as open, so there is no need to show it as a
    // modal.
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    // There is a page to go back to, but the open dialog takes this press, so history must not
    // move.
    shell.press(true);
    expect(dialog.open).toBe(false);
    expect(shell.back).not.toHaveBeenCalled();
    // The same press now goes back, since the dialog is closed.
    shell.press(true);
    expect(shell.back).toHaveBeenCalledTimes(1);
    // With nothing to go back to, the app is put in the background and not closed.
    shell.press(false);
    expect(shell.minimizeApp).toHaveBeenCalledTimes(1);
    // The dialog sits in the page shared by this file's tests, so it is taken out again.
    dialog.remove();
  });

  it('leaves the browser alone, without loading the phone-app side', async () => {
    const shell = appShell(false);
    await shell.files.wireBackButton();
    await shell.files.styleSystemBars();
    // The platform is asked before anything is loaded, so a browser does not fetch code it cannot
    // use.
    expect(shell.load).not.toHaveBeenCalled();
    expect(shell.wired()).toBe(false);
    expect(shell.statusBar).not.toHaveBeenCalled();
    expect(shell.files.isNative()).toBe(false);
  });

  it('gives light status icons over the header and dark navigation icons over the tab bar, ignoring failures', async () => {
    const shell = appShell(true);
    await shell.files.styleSystemBars();
    // In the plug-in, a style names the background it suits: DARK gives light icons for a dark
    // header, and LIGHT gives dark icons.
    expect(shell.statusBar).toHaveBeenCalledWith({ style: 'DARK' });
    expect(shell.systemBars).toHaveBeenCalledWith({ style: 'LIGHT', bar: 'NavigationBar' });
  });

  it('keeps the phone’s own back button and bars when the phone-app side does not load', async () => {
    const shell = appShell(true, true);
    // Both calls must resolve, because neither is needed for the app to start; a rejection here
    // would only disturb the caller.
    await expect(shell.files.wireBackButton()).resolves.toBeUndefined();
    await expect(shell.files.styleSystemBars()).resolves.toBeUndefined();
    // One load for each of the two calls: the second tries again after the first one failed.
    expect(shell.load).toHaveBeenCalledTimes(2);
    expect(shell.wired()).toBe(false);
    expect(shell.statusBar).not.toHaveBeenCalled();
  });
});
