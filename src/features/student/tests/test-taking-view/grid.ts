// The question grid: each cell takes the first state that applies.
import type { QuestionRecord } from '../../../../core/records';
import { isAnswered, isAnsweredCorrectly } from './scoring';

export type CellState = 'current' | 'correct' | 'wrong' | 'answered' | 'plain';

export function cellState(q: QuestionRecord, current: boolean, instantCorrections: boolean): CellState {
  if (current) return 'current';
  if (instantCorrections && q.locked && isAnswered(q)) return isAnsweredCorrectly(q) ? 'correct' : 'wrong';
  if (isAnswered(q)) return 'answered';
  return 'plain';
}
