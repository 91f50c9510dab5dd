// The test project: the example survey kept as a project of its own under a fixed id, so
// that putting it in or clearing it leaves every other stored project as it was. With the
// example survey it is loaded only when the test data is put in or compared (testid.ts tells
// the test project apart without it).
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

const NOT_DATA = ['id', 'name', 'created', 'modified', 'lastExported'];

// The user changed its data since it was put in; a new name or new times do not count.
export function testChanged(project: Project): boolean {
  return contentText(project, NOT_DATA) !== contentText(testProject(), NOT_DATA);
}

// Saves a fresh test project over any test project already stored.
export function insertTest(store: Store): Project {
  return store.save(testProject(), { touch: false, anew: true });
}
