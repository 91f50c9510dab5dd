// @vitest-environment jsdom
// The test data's module failing to load (no connection and the file not kept on the device):
// the flows that need it say so and leave every stored project as it was.
import { describe, it, expect, vi } from 'vitest';
import { start, notice } from './main.fixture';
import { newProject, TEST_ID } from '../../src/app/model';
import { makeStore } from '../../src/app/store';

vi.mock('../../src/app/testproject', () => {
  throw new Error('offline');
});

const FAILED = 'The test data did not load. Check the connection and try again.';

describe('test data that does not load', () => {
  it('Insert test data says so and stores nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app } = start();
    const open = app.project.id;
    expect(await app.insertTestData()).toBe(false);
    expect(notice().textContent).toBe(FAILED);
    expect(app.hasTestData()).toBe(false);
    expect(app.project.id).toBe(open);
    expect(app.store.list().map((entry) => entry.id)).toEqual([open]);
  });

  it('Clear test data says so and keeps the test project', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stored = newProject('Test data: Example Lake 2019');
    stored.id = TEST_ID;
    const { app } = start({ setup: (kv) => { makeStore(kv).save(stored, { touch: false }); makeStore(kv).setCurrent(TEST_ID); } });
    expect(await app.clearTestData()).toBe(false);
    expect(notice().textContent).toBe(FAILED);
    expect(app.hasTestData()).toBe(true);
    expect(app.project.id).toBe(TEST_ID);
  });
});
