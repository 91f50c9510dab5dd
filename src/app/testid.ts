// The test project told apart by its fixed id, with no need of the example survey itself:
// whether a project is it, whether the device holds it, and taking it off the device.
import { TEST_ID, type Project } from './model';
import type { Store } from './store';

export function isTest(project: Project | null | undefined): boolean {
  return project != null && project.id === TEST_ID;
}

// Its record, not only an index entry: an index another window left behind may still list it.
export function hasTest(store: Store): boolean {
  return store.list().some((entry) => entry.id === TEST_ID) && store.load(TEST_ID) !== null;
}

export function clearTest(store: Store): void {
  store.remove(TEST_ID);
}
