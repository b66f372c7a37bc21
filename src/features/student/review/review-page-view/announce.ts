// Imported before the header, so the header's first look already counts the new item.
import { logError } from '../../../../shared/log';
import { announceLatestResult } from './notice';

try {
  announceLatestResult();
} catch (err) {
  logError('Review notice error:', err);
}
