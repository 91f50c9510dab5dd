// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, settle, dialog, notice, mainArea, heading, buttonByText, failingStorage, drawn, reply } from './main.fixture';
import { startCache } from '../../src/app/filecache';
import { computeCue, tallyOf } from '../../src/app/results';
import { compute } from '../../src/app/compute';
import { newProject, resetProject, TEST_ID } from '../../src/app/model';
import { renameCode } from '../../src/app/fishcodes';
import { catchRowCount, stripCounts } from '../../src/app/setsdata';
import { makeStore, memoryStorage, CURRENT_KEY, projectKey, type KeyValue } from '../../src/app/store';
import { insertTest } from '../../src/app/testproject';

vi.mock('../../src/app/results', async (importOriginal) => {
  const results = await importOriginal<typeof import('../../src/app/results')>();
  return { ...results, computeCue: vi.fn(results.computeCue) };
});
vi.mock('../../src/app/compute', async (importOriginal) => {
  const whole = await importOriginal<typeof import('../../src/app/compute')>();
  return { ...whole, compute: vi.fn(whole.compute) };
});

const litTabs = () => [...document.querySelectorAll('nav button[aria-current="page"]')].map((b) => (b as HTMLElement).dataset.route);
const projectButton = () => document.querySelector('.project-button') as HTMLButtonElement;

function withSets(n: number) {
  const project = newProject('Pine survey');
  project.strata[1].area = 500;
  for (let i = 1; i <= n; i++) project.sets.push({ no: i, stratum: 2, nets: 1, fish: [{ code: 'LKTR', len: 400 + i, bio: false }] });
  return project;
}

describe('start-up', () => {
  it('on an empty store creates and saves a project, makes it current and shows Setup', () => {
    const { app, storage } = start();
    const store = makeStore(storage);
    expect(store.list().map((e) => e.id)).toEqual([app.project.id]);
    expect(store.currentId()).toBe(app.project.id);
    expect(app.route).toBe('setup');
    expect(heading()).toMatch(/^Setup/);
    expect(app.volatile).toBe(false);
    expect(document.title).toBe('TULM calculator: Untitled survey');
  });

  it('opens the stored current project, else the latest listed, else a new one', () => {
    const older = withSets(0);
    older.modified = '2026-01-01T00:00:00.000Z';
    const latest = newProject('Latest');
    latest.modified = '2026-02-01T00:00:00.000Z';
    const first = start({ setup: (kv) => { const s = makeStore(kv); s.save(older, { touch: false }); s.save(latest, { touch: false }); s.setCurrent(older.id); } });
    expect(first.app.project.id).toBe(older.id);

    const second = start({ setup: (kv) => { const s = makeStore(kv); s.save(older, { touch: false }); s.save(latest, { touch: false }); kv.setItem(CURRENT_KEY, 'gone'); } });
    expect(second.app.project.id).toBe(latest.id);

    const third = start({ setup: (kv) => { const s = makeStore(kv); s.save(latest, { touch: false }); kv.removeItem(projectKey(latest.id)); kv.setItem(CURRENT_KEY, 'gone'); } });
    expect([older.id, latest.id]).not.toContain(third.app.project.id);
    expect(third.app.project.name).toBe('');
  });

  it.each([
    ['#plan', 'plan'],
    ['#nothing', 'setup'],
    ['#constructor', 'setup'],
    ['#%E0%A4%A', 'setup'],
    ['#results', 'results'],
  ])('with the fragment %s shows %s', async (hash, route) => {
    const { app } = start({ hash });
    await drawn();
    expect(app.route).toBe(route);
    expect(mainArea().querySelector('h1')).not.toBeNull();
    expect(litTabs()).toEqual([route, route]);
  });

  it('without a fragment shows Enter sets when the project has sets', () => {
    const project = withSets(2);
    const { app } = start({ setup: (kv) => { makeStore(kv).save(project); makeStore(kv).setCurrent(project.id); } });
    expect(app.route).toBe('sets');
  });

  it.each([
    ['no device store', null],
    ['a store that refuses writes', Object.assign(failingStorage(), { fail: true })],
  ])('with %s runs in volatile mode with its sticky notice', (_, storage) => {
    vi.useFakeTimers();
    const { app } = start({ storage });
    expect(app.volatile).toBe(true);
    expect(notice().textContent).toBe('This browser is not keeping data between visits. Export your project before closing it.');
    vi.advanceTimersByTime(10_000);
    expect(notice().classList.contains('shown')).toBe(true);
    app.change((p) => { p.name = 'Kept for the run'; });
    expect(app.store.load(app.project.id)?.name).toBe('Kept for the run');
  });

  it('styles the bars and takes the back button inside the phone app only', () => {
    const web = start();
    expect(web.env.files.wireBackButton).not.toHaveBeenCalled();
    const phone = start({ files: { isNative: () => true } });
    expect(phone.env.files.wireBackButton).toHaveBeenCalledTimes(1);
    expect(phone.env.files.styleSystemBars).toHaveBeenCalledTimes(1);
  });
});

describe('the page frame', () => {
  it('has both tab bars named Screens, the project button and a polite notice', () => {
    start();
    const navs = [...document.querySelectorAll('nav')];
    expect(navs.map((n) => n.getAttribute('aria-label'))).toEqual(['Screens', 'Screens']);
    expect([...navs[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Setup', 'Enter sets', 'Plan', 'Results']);
    expect([...navs[1].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Setup', 'Sets', 'Plan', 'Results']);
    expect(projectButton().getAttribute('aria-label')).toBe('Projects on this device: Untitled survey · Lake trout · TULM');
    expect(projectButton().title).toBe('Projects on this device');
    expect(notice().getAttribute('aria-live')).toBe('polite');
    expect(document.querySelector('header')!.textContent).toContain('TULM calculator');
  });

  it('the project button shows name and details; a hostile lake name stays text', () => {
    const { app } = start();
    app.change((p) => { p.settings.lake = '<img src=x onerror=alert(1)>'; p.settings.year = '2024'; });
    expect(projectButton().querySelector('.project-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(projectButton().querySelector('.project-detail')!.textContent).toBe(' · 2024 · Lake trout · TULM');
    expect(projectButton().querySelector('img')).toBeNull();
    expect(document.title).toBe('TULM calculator: <img src=x onerror=alert(1)> 2024');
    app.change((p) => { p.name = 'Survey A'; });
    expect(projectButton().querySelector('.project-name')!.textContent).toBe('Survey A');
  });
});

describe('routes', () => {
  it('lights the Results tab on Graphs, Power and Trend, and the project button on Projects', async () => {
    const { app } = start();
    for (const route of ['graphs', 'power', 'trend']) {
      app.go(route);
      await settle();
      expect(app.route).toBe(route);
      expect(litTabs()).toEqual(['results', 'results']);
    }
    app.go('projects');
    await settle();
    expect(litTabs()).toEqual([]);
    expect(projectButton().getAttribute('aria-current')).toBe('page');
    buttonByText('Plan', document.querySelector('nav')!).click();
    await settle();
    expect(app.route).toBe('plan');
    expect(projectButton().hasAttribute('aria-current')).toBe(false);
  });

  it('go to the route already shown draws it at once, scrolled to the top; redraw keeps the scroll', () => {
    const { app } = start({ hash: '#results' });
    const scroll = vi.mocked(window.scrollTo);
    scroll.mockClear();
    const before = mainArea().firstChild;
    app.go('results');
    expect(mainArea().firstChild).not.toBe(before);
    expect(scroll).toHaveBeenCalledTimes(1);
    app.redraw();
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('the back step returns to the previous screen', async () => {
    const { app } = start();
    app.go('results');
    await settle();
    app.go('projects');
    await settle();
    history.back();
    await vi.waitFor(() => expect(app.route).toBe('results'));
  });
});

describe('the change cycle', () => {
  it('works the engine out once per change, and not for a change marked keepResult', () => {
    const { app } = start();
    const calls = vi.mocked(compute);
    calls.mockClear();
    const first = app.result();
    expect(app.result()).toBe(first);
    expect(calls).toHaveBeenCalledTimes(1);
    app.change((p) => { p.strata[1].area = 100; });
    expect(calls).toHaveBeenCalledTimes(1);
    app.result();
    app.result();
    expect(calls).toHaveBeenCalledTimes(2);
    app.change((p) => { p.trend.push({ year: 2010, cue: 1, se: 0.1, fish: 10, len: 500 }); }, { keepResult: true });
    app.result();
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('works the CUE figures out alone once per change, takes them from the whole result at hand, and gives what the whole result gives', () => {
    const { app } = start();
    app.change((p) => { Object.assign(p, withSets(12), { id: p.id }); });
    const alone = vi.mocked(computeCue);
    alone.mockClear();
    const figures = app.cueFigures();
    expect(app.cueFigures()).toBe(figures);
    expect(alone).toHaveBeenCalledTimes(1);
    expect(figures.lake).toEqual(app.result().lake);
    app.change((p) => { p.sets[3].fish[0].len = 450; });
    expect(app.cueFigures().lake).not.toEqual(figures.lake);
    expect(app.cueFigures().lake).toEqual(compute(app.project).lake);
    app.change((p) => { p.sets[3].fish[0].len = 460; });
    const whole = app.result();
    expect(app.cueFigures()).toBe(whole);
    expect(alone).toHaveBeenCalledTimes(2);
  });

  it('after a change that only adds sets the figures are those of a fresh run, and a set changed in place after it counts anew', () => {
    const { app } = start();
    app.change((p) => { Object.assign(p, withSets(12), { id: p.id }); });
    app.cueFigures();
    const added = { ...app.project.sets[0], no: 40, fish: app.project.sets[0].fish.map((f) => ({ ...f, len: 430 })) };
    app.change((p) => { p.sets.push(added); }, { addsSets: true });
    expect(app.cueFigures().lake).toEqual(compute(app.project).lake);
    app.change((p) => { p.sets[3].fish[0].len = 450; });
    app.change((p) => { p.sets.push({ ...added, no: 41 }); }, { addsSets: true });
    expect(app.cueFigures().lake).toEqual(compute(app.project).lake);
    added.fish[0].len = 600;
    app.change((p) => { renameCode(p, p.settings.targetCode, 'LT'); });
    expect(app.result().lake).toEqual(compute(app.project).lake);
  });

  it('gives the strip the tallies of the sets as they stand, after sets added and after sets changed in place', () => {
    const { app } = start();
    app.change((p) => { Object.assign(p, withSets(12), { id: p.id }); });
    const fresh = () => {
      expect(app.setTallies()).toEqual(app.project.sets.map((set) => tallyOf(set, app.project.settings.targetCode)));
      expect(stripCounts(app.project, app.setTallies())).toEqual(stripCounts(app.project));
    };
    fresh();
    const added = { ...app.project.sets[0], no: 40, fish: app.project.sets[0].fish.map((f) => ({ ...f, len: 430 })) };
    app.change((p) => { p.sets.push(added); }, { addsSets: true });
    fresh();
    app.change((p) => { p.sets[3].fish.push({ ...p.sets[3].fish[0] }); });
    fresh();
    app.change((p) => { p.sets.push({ ...added, no: 41, fish: [] }); }, { addsSets: true });
    fresh();
    app.change((p) => { p.sets[0].fish[0].code = 'NP'; p.sets[1].stratum = 1; });
    fresh();
    app.change((p) => { renameCode(p, p.settings.targetCode, 'LT'); });
    fresh();
    expect(stripCounts(app.project, app.setTallies()).catchRows).toBe(catchRowCount(app.project));
  });

  it('saves every change with a new time', () => {
    const { app } = start();
    const before = app.project.modified;
    app.project.modified = '2000-01-01T00:00:00.000Z';
    app.change((p) => { p.settings.lake = 'Pine'; });
    expect(app.project.modified > '2000').toBe(true);
    expect(app.store.load(app.project.id)?.settings.lake).toBe('Pine');
    expect(before).toBeTruthy();
  });

  it('a failed save leaves the sticky notice and the record changed; the next change saves everything', () => {
    vi.useFakeTimers();
    const storage = failingStorage();
    const { app } = start({ storage });
    storage.fail = true;
    app.change((p) => { p.settings.lake = 'Pine'; });
    expect(notice().textContent).toBe('This change could not be saved on this device. Export the project now so nothing is lost.');
    vi.advanceTimersByTime(10_000);
    expect(notice().classList.contains('shown')).toBe(true);
    expect(app.project.settings.lake).toBe('Pine');
    expect(app.store.load(app.project.id)?.settings.lake).toBe('');
    storage.fail = false;
    app.change((p) => { p.settings.year = '2024'; });
    const stored = app.store.load(app.project.id);
    expect([stored?.settings.lake, stored?.settings.year]).toEqual(['Pine', '2024']);
  });

  it('a set the device has no room for is reported as not saved, and the stored survey keeps its sets as they were', () => {
    const inner = memoryStorage();
    let full = false;
    const storage: KeyValue = {
      getItem: (key) => inner.getItem(key),
      setItem: (key, value) => {
        if (full && key.includes('.sets.')) throw new DOMException('full', 'QuotaExceededError');
        inner.setItem(key, value);
      },
      removeItem: (key) => inner.removeItem(key),
      get length() { return inner.length; },
      key: (index) => inner.key(index),
    };
    const { app } = start({ storage });
    expect(app.change((p) => { p.sets.push({ no: 1, stratum: 2, nets: 1, fish: [] }); })).toBe(true);
    full = true;
    expect(app.change((p) => { p.sets.push({ no: 2, stratum: 2, nets: 1, fish: [] }); })).toBe(false);
    expect(notice().textContent).toBe('This change could not be saved on this device. Export the project now so nothing is lost.');
    expect(makeStore(storage).load(app.project.id)?.sets.map((s) => s.no)).toEqual([1]);
  });

  it('asks once to keep the storage, when the project first has a set', () => {
    const { app, env } = start();
    app.change((p) => { p.settings.lake = 'Pine'; });
    expect(env.keepStorage).not.toHaveBeenCalled();
    app.change((p) => { p.sets.push({ no: 1, stratum: 2, nets: 1, fish: [] }); });
    app.change((p) => { p.sets.push({ no: 2, stratum: 2, nets: 1, fish: [] }); });
    expect(env.keepStorage).toHaveBeenCalledTimes(1);
  });

  it('a box drawn for the project before it was put in anew under the same id changes nothing in the new one', () => {
    const { app } = start({ hash: '#setup' });
    const box = document.getElementById('setup-lake') as HTMLInputElement;
    box.value = 'Typed for the old one';
    app.replace(resetProject(app.project));
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(app.project.settings.lake).toBe('');
    expect(app.store.load(app.project.id)?.settings.lake).toBe('');
  });

  it('open and create replace the project and drop the cached result', () => {
    const { app } = start();
    const calls = vi.mocked(compute);
    const other = withSets(3);
    app.store.save(other);
    app.result();
    calls.mockClear();
    expect(app.open('missing')).toBe(false);
    expect(app.open(other.id)).toBe(true);
    expect(app.store.currentId()).toBe(other.id);
    expect(projectButton().textContent).toContain('Pine survey');
    app.result();
    expect(calls).toHaveBeenCalledTimes(1);
    const made = app.create();
    expect(app.project).toBe(made);
    expect(app.store.currentId()).toBe(made.id);
  });
});

describe('notices', () => {
  it('hide after 4200 ms unless sticky; a tap hides them; a new one replaces a sticky one', () => {
    vi.useFakeTimers();
    const { app } = start();
    app.toast('Saved.');
    vi.advanceTimersByTime(4199);
    expect(notice().classList.contains('shown')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notice().classList.contains('shown')).toBe(false);
    app.toast('Stays.', true);
    vi.advanceTimersByTime(20_000);
    expect(notice().classList.contains('shown')).toBe(true);
    app.toast('Replaces it.');
    expect(notice().textContent).toBe('Replaces it.');
    vi.advanceTimersByTime(4200);
    expect(notice().classList.contains('shown')).toBe(false);
    app.toast('Tap me.', true);
    notice().click();
    expect(notice().classList.contains('shown')).toBe(false);
  });
});

describe('a notice that stays', () => {
  const closeButton = () => notice().querySelector<HTMLButtonElement>('button');
  const shown = () => notice().classList.contains('shown');

  it('has a close button with a name, reached from the keyboard; a notice that hides by itself has none to reach', () => {
    const { app } = start();
    app.toast('Saved.');
    expect(closeButton()?.hidden ?? true).toBe(true);
    app.toast('This change could not be saved on this device.', true);
    expect(notice().getAttribute('role')).toBe('status');
    expect(notice().textContent).toBe('This change could not be saved on this device.');
    const close = closeButton()!;
    expect([close.hidden, close.getAttribute('aria-label')]).toEqual([false, 'Dismiss notice']);
    close.focus();
    close.click();
    expect([shown(), close.hidden]).toEqual([false, true]);
    expect(document.activeElement).not.toBe(close);
  });

  it('goes with Escape, unless Escape was taken by something on the screen or a question is open', async () => {
    const { app } = start();
    app.toast('Stays.', true);
    const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    const taken = (event: Event) => event.preventDefault();
    document.body.addEventListener('keydown', taken, { once: true });
    escape();
    expect(shown()).toBe(true);
    void app.ask({ title: 'Sure?', buttons: [{ label: 'Yes' }] });
    escape();
    expect(shown()).toBe(true);
    await reply('Yes');
    escape();
    expect(shown()).toBe(false);
  });
});

describe('questions', () => {
  const question = {
    title: 'Delete <b>it</b>?',
    lines: ['First line.', document.createElement('ul')],
    buttons: [{ label: 'Keep it', value: null }, { label: 'Delete', value: 'delete', style: 'danger' as const }, { label: 'Plain' }],
  };

  it('shows the title, lines and buttons, moves focus in and back, and gives the chosen value', async () => {
    const { app } = start();
    const opener = buttonByText('Plan', document.querySelector('nav')!);
    opener.focus();
    const answer = app.ask(question);
    const d = dialog();
    expect(d.hasAttribute('open')).toBe(true);
    expect(d.querySelector('h2')!.textContent).toBe('Delete <b>it</b>?');
    expect(d.querySelector('b')).toBeNull();
    expect(d.querySelector('p')!.textContent).toBe('First line.');
    expect(d.querySelector('ul')).not.toBeNull();
    expect(d.contains(document.activeElement)).toBe(true);
    expect(buttonByText('Delete', d).className).toBe('btn danger');
    buttonByText('Delete', d).click();
    expect(await answer).toBe('delete');
    expect(d.hasAttribute('open')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('answers null for Escape and for a button without a value', async () => {
    const { app } = start();
    const escaped = app.ask(question);
    dialog().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await escaped).toBeNull();
    const plain = app.ask(question);
    buttonByText('Plain', dialog()).click();
    expect(await plain).toBeNull();
  });
});

describe('bars above the screen', () => {
  it('the test bar shows while the test project is open and clears it', async () => {
    const { app } = start({ hash: '#results', setup: (kv) => { insertTest(makeStore(kv)); makeStore(kv).setCurrent(TEST_ID); } });
    const bar = mainArea().querySelector('.test-bar')!;
    expect(bar.textContent).toBe('Test data. Example Lake 2019, to try the app with. Change anything you like.Clear test data');
    buttonByText('Clear test data', bar).click();
    await vi.waitFor(() => expect(app.project.id).not.toBe(TEST_ID));
    expect(mainArea().querySelector('.test-bar')).toBeNull();
  });

  it('the update bar shows once a newer version is marked ready', () => {
    const { app, env } = start();
    const markReady = vi.mocked(env.startCache).mock.calls[0][1];
    expect(mainArea().querySelector('.update-bar')).toBeNull();
    markReady();
    expect(app.updateReady).toBe(true);
    const bar = mainArea().querySelector('.update-bar')!;
    expect(bar.querySelector('strong')!.textContent).toBe('A newer version of the app is ready.');
    expect(buttonByText('Load it now', bar).className).toBe('btn primary');
  });

  it.each([
    ['a half-typed length', '#sets', 'sets-len', '45'],
    ['Setup\'s half-typed lake', '#setup', 'setup-lake', 'Pine La'],
  ])('the update bar comes in above the screen without drawing it again: %s keeps its text and the focus', (_, hash, id, typed) => {
    const project = newProject();
    project.strata[1].area = 100;
    project.settings.lake = 'Old Lake';
    const { app, env } = start({ hash, setup: (kv) => { const store = makeStore(kv); store.save(project); store.setCurrent(project.id); } });
    const box = document.getElementById(id) as HTMLInputElement;
    box.focus();
    box.value = typed;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    vi.mocked(env.startCache).mock.calls[0][1]();
    expect(mainArea().firstElementChild?.classList.contains('update-bar')).toBe(true);
    expect([box.isConnected, box.value, document.activeElement === box]).toEqual([true, typed, true]);
    if (id !== 'setup-lake') return;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect([app.project.settings.lake, app.store.load(project.id)?.settings.lake, box.value]).toEqual([typed, typed, typed]);
  });
});

describe('the offline file cache', () => {
  // A worker container and its registration as the browser gives them, driven by the test.
  function fakeWorkers(controlled: boolean, options: { waiting?: boolean; fail?: boolean } = {}) {
    const target = new EventTarget();
    const registration = Object.assign(new EventTarget(), {
      waiting: options.waiting ? { postMessage: vi.fn() } : null as unknown,
      installing: null as unknown,
      update: vi.fn(async () => undefined),
    });
    const register = vi.fn(async () => {
      if (options.fail) throw new Error('no');
      return registration;
    });
    const container = {
      controller: controlled ? {} : null,
      register,
      getRegistration: vi.fn(async () => registration),
      addEventListener: target.addEventListener.bind(target),
    };
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    // A newer version that installs and then waits behind the one serving the page.
    const installNewer = () => {
      const worker = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
      registration.installing = worker;
      registration.dispatchEvent(new Event('updatefound'));
      worker.state = 'installed';
      registration.installing = null;
      registration.waiting = worker;
      worker.dispatchEvent(new Event('statechange'));
      return worker;
    };
    return { register, registration, installNewer, takeControl: () => target.dispatchEvent(new Event('controllerchange')) };
  }

  it('on a loopback address starts only with ?sw=1, and never inside the phone app', () => {
    const { app } = start();
    const workers = fakeWorkers(false);
    startCache(app, vi.fn(), false);
    expect(workers.register).not.toHaveBeenCalled();
    history.replaceState(null, '', '?sw=1');
    startCache(app, vi.fn(), true);
    expect(workers.register).not.toHaveBeenCalled();
    startCache(app, vi.fn(), false);
    expect(workers.register).toHaveBeenCalledWith('./sw.js');
  });

  it('the first takeover says the app is kept and marks no update', async () => {
    const { app } = start();
    history.replaceState(null, '', '?sw=1');
    const workers = fakeWorkers(false);
    const markUpdate = vi.fn();
    startCache(app, markUpdate, false);
    await settle();
    workers.installNewer();
    workers.takeControl();
    expect(notice().textContent).toBe('The app is now kept on this device and will open with no connection.');
    expect(markUpdate).not.toHaveBeenCalled();
  });

  // A version that took over at once deleted the files the running page still loaded, so export
  // failed until a reload; the newer version now waits, and only its waiting marks the update.
  it('under the cache, a newer version that installs and waits marks the update ready once', async () => {
    const { app } = start();
    history.replaceState(null, '', '?sw=1');
    const workers = fakeWorkers(true);
    const markUpdate = vi.fn(() => { app.updateReady = true; });
    startCache(app, markUpdate, false);
    await settle();
    expect(markUpdate).not.toHaveBeenCalled();
    workers.installNewer();
    expect(markUpdate).toHaveBeenCalledTimes(1);
    workers.installNewer();
    expect(markUpdate).toHaveBeenCalledTimes(1);
  });

  it('a version already waiting when the page starts marks the update ready', async () => {
    const { app } = start();
    history.replaceState(null, '', '?sw=1');
    fakeWorkers(true, { waiting: true });
    const markUpdate = vi.fn();
    startCache(app, markUpdate, false);
    await settle();
    expect(markUpdate).toHaveBeenCalledTimes(1);
  });

  it('"Load it now" asks the waiting version to take over', async () => {
    const { env } = start();
    const workers = fakeWorkers(true, { waiting: true });
    vi.mocked(env.startCache).mock.calls[0][1]();
    buttonByText('Load it now', mainArea().querySelector('.update-bar')!).click();
    await settle();
    expect(vi.mocked((workers.registration.waiting as { postMessage: () => void }).postMessage)).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('a failed registration is only logged', async () => {
    const { app } = start();
    history.replaceState(null, '', '?sw=1');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeWorkers(true, { fail: true });
    startCache(app, vi.fn(), false);
    await settle();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('listeners of a screen', () => {
  it('are taken off the document when the screen is drawn again or left: 21 draws leave one of each', () => {
    const active = new Map<string, number>();
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    const count = (type: string, step: number) => active.set(type, (active.get(type) ?? 0) + step);
    document.addEventListener = ((type: string, listener: EventListener, options?: unknown) => { count(type, 1); add(type, listener, options as boolean); }) as typeof document.addEventListener;
    document.removeEventListener = ((type: string, listener: EventListener, options?: unknown) => { count(type, -1); remove(type, listener, options as boolean); }) as typeof document.removeEventListener;
    try {
      const project = newProject();
      project.strata[1].area = 100;
      const { app } = start({ hash: '#setup', setup: (kv) => { const store = makeStore(kv); store.save(project); store.setCurrent(project.id); } });
      const before = active.get('visibilitychange') ?? 0;
      for (let i = 0; i < 20; i++) app.redraw();
      expect((active.get('visibilitychange') ?? 0) - before).toBe(0);
      app.go('sets');
      for (let i = 0; i < 20; i++) app.redraw();
      expect((active.get('visibilitychange') ?? 0) - before).toBe(0);
      app.go('plan');
      expect((active.get('visibilitychange') ?? 0) - before).toBe(-1);
    } finally {
      document.addEventListener = add;
      document.removeEventListener = remove;
    }
  });
});
