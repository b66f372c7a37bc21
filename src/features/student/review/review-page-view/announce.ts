// Imported before the header, so the header's first look already counts the new item.
import { records } from '../../../../core/records';
import { logError } from '../../../../shared/log';
import { announceLatestResult } from './notice';

try {
  announceLatestResult(records());
} catch (err) {
  logError('Review notice error:', err);
}
