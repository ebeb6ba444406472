import { SpUtil } from '../../src/utils/database';

// SpUtil's class-level state, as a fresh page has it; kept out of the class so that the build ships no reset.
const STATE = ['_singleton', '_prefs', '_lock'] as const;

/** Forgets the open store (and its lock) for a test that starts over; the back end is each test's own. */
export function resetSpUtil(): void {
  for (const key of STATE) Reflect.set(SpUtil, key, undefined);
}
