// The test project: the example survey kept as a project of its own under a fixed id, so
// that putting it in or clearing it leaves every other stored project as it was.
import { contentText, normalise, nowIso, TEST_ID, type Project } from './model';
import type { Store } from './store';
import { TEST_DATA } from './testdata';

export const TEST_NAME = 'Test data: Example Lake 2019';

// A fresh test project made now; normalising builds every row afresh, so it shares
// nothing with the frozen example data.
export function testProject(): Project {
  const now = nowIso();
  return normalise({
    id: TEST_ID,
    name: TEST_NAME,
    created: now,
    modified: now,
    lastExported: null,
    ...TEST_DATA,
  });
}

export function isTest(project: Project | null | undefined): boolean {
  return project != null && project.id === TEST_ID;
}

const NOT_DATA = ['id', 'name', 'created', 'modified', 'lastExported'];

// The user changed its data since it was put in; a new name or new times do not count.
export function testChanged(project: Project): boolean {
  return contentText(project, NOT_DATA) !== contentText(testProject(), NOT_DATA);
}

// Saves a fresh test project over any test project already stored.
export function insertTest(store: Store): Project {
  return store.save(testProject(), { touch: false });
}

export function hasTest(store: Store): boolean {
  return store.list().some((entry) => entry.id === TEST_ID);
}

export function clearTest(store: Store): void {
  store.remove(TEST_ID);
}
