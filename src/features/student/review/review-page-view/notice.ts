// Each new last result is announced once in the header's notification panel.
import type { Records, TestResult } from '../../../../core/records';
import { shortDate } from '../../../../shared/format';
import {
  addNotification,
  readNotifications,
  type NotificationItem,
} from '../../../../shared/components/layout/header-data';
import { latestCard, subjectResults } from './review-logic';

export const NOTICE_TITLE = 'New test result';

export function resultNotice(test: TestResult): NotificationItem {
  const when = new Date(test.timestamp);
  return {
    resultId: test.id,
    title: NOTICE_TITLE,
    body: `${subjectResults(test).map((s) => s.name).join(', ')}: ${latestCard(test).pct}%`,
    time: Number.isNaN(when.getTime()) ? '' : shortDate(when),
    read: false,
  };
}

/** Adds the item unless this result was announced already; true when one was added. */
export function announceLatestResult(recs: Records): boolean {
  const test = recs.lastTestResult();
  if (!test || typeof test.id !== 'string' || test.id === '') return false;
  if (readNotifications(recs).some((n) => n.resultId === test.id)) return false;
  return addNotification(recs, resultNotice(test));
}
