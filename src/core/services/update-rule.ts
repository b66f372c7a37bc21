// When a subject has a newer content package. Shared by the content manager's badges
// and the backend's update check, so it imports nothing and runs anywhere.

/** What the update check sends for a subject that has no recorded package version. */
export const UNRECORDED_VERSION = '0';

/**
 * True when a package version was recorded for the subject, the backend names a
 * non-empty latest version, and the two texts differ. Without a recorded version
 * (absent, empty, or the check's "0") there is never an update.
 */
export function hasUpdate(recorded: unknown, latest: unknown): boolean {
  if (typeof recorded !== 'string' || recorded === '' || recorded === UNRECORDED_VERSION) return false;
  if (typeof latest !== 'string' || latest === '') return false;
  return recorded !== latest;
}
