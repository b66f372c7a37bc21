// What onboarding leaves behind for the sign-in routing: the role chosen on the
// role selection screen and the flag the setup wizard sets when it finishes.
import { KEYS } from './keys';
import { defineRecord } from './record';

export const ROLES = ['student', 'parent', 'educator'] as const;
export type Role = (typeof ROLES)[number];

/** `quendra_role`: any stored text counts as a role chosen (the routing asks only whether one is). */
export const roleRecord = defineRecord<string | null>({
  key: KEYS.role,
  plainText: true,
  parse: (raw) => (typeof raw === 'string' && raw !== '' ? raw : undefined),
  fallback: () => null,
});

/** `quendra_setup_complete`: any non-empty text means setup is done ("false" too); write true, or remove it. */
export const setupCompleteRecord = defineRecord<boolean>({
  key: KEYS.setupComplete,
  plainText: true,
  parse: (raw) => (typeof raw === 'string' && raw !== '' ? true : undefined),
  fallback: () => false,
});
