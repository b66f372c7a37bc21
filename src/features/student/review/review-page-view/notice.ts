// Each new last result is announced once in the header's notification panel.
import { addNotification, lastTestResult, notifications, type NotificationItem, type TestResult } from '../../../../core/records';
import { shortDate } from '../../../../shared/format';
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
export function announceLatestResult(): boolean {
  const test = lastTestResult.read();
  if (!test || test.id === '') return false;
  if (notifications.read().some((n) => n.resultId === test.id)) return false;
  return addNotification(resultNotice(test));
}
