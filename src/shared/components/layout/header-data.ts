// What the header shows, worked out from the records alone.
import { student, user, userStats, type Student } from '../../../core/records';

export type HeaderUser = Student;

/** Null when the user records cannot be read: the header then keeps its initial look. */
export function headerUser(): HeaderUser | null {
  if (user.reading().state === 'unreadable' || userStats.reading().state === 'unreadable') return null;
  return student();
}
