// What the first run leaves behind besides the study profile.
import { defineRecord } from './record';
import { KEYS } from './keys';

/** Written "true" by the setup wizard when it finishes; read by sign-in. */
export const setupComplete = defineRecord<boolean>({
  key: KEYS.setupComplete,
  plainText: true,
  parse: (v) => v === 'true',
  fallback: () => false,
});
