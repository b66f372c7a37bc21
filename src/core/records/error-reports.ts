// Problem reports typed on the not-found screen, newest first. Kept on the phone only;
// nothing in the app reads them back.
import { KEYS } from './keys';
import { defineRecord, textOr } from './record';
import { isObject } from './store';

export interface ErrorReport {
  /** The address the student came from, or the not-found screen's own. */
  page: string;
  description: string;
  /** The first 120 characters of the web view's user agent. */
  userAgent: string;
  /** ISO-8601 in UTC with milliseconds. */
  timestamp: string;
}

export const ERROR_REPORT_LIMIT = 50;

/** A list, each entry an object with its four texts ('' where one is missing); other entries are dropped. */
export function parseErrorReports(value: unknown): ErrorReport[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isObject).map((r) => ({
    page: textOr(r.page, ''),
    description: textOr(r.description, ''),
    userAgent: textOr(r.userAgent, ''),
    timestamp: textOr(r.timestamp, ''),
  }));
}

export const errorReports = defineRecord<ErrorReport[]>({ key: KEYS.errorReports, parse: parseErrorReports, fallback: () => [] });

/** Puts the report first and keeps the newest 50; an unreadable list gives way to one holding only it. */
export function addErrorReport(report: ErrorReport): boolean {
  return errorReports.update((list) => [report, ...list].slice(0, ERROR_REPORT_LIMIT));
}
