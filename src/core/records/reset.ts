// The settings screen's account reset: every key of the key-value store goes, every
// Part's records, the signed-in session, the theme and the preferences included.
// The session store and the local database are left as they are.
import { defaultStore } from './record';

export function clearAllRecords(): void {
  defaultStore().clear();
}
