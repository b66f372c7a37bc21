// The study planner's plans and the mastery set all plans share. Only the
// planner writes them; the learn hub reads how many plans there are.
import { KEYS } from './keys';
import { boolOr, defineRecord, numberOr, textList, textOr } from './record';
import { isObject } from './store';

export type PlanType = 'exam' | 'subject';

export interface PlanTask {
  id: string;
  subject: string;
  topic: string;
  part: string;
  /** Local calendar date, YYYY-MM-DD; null when the schedule ran out of days. */
  scheduledDate: string | null;
  /** 1-based position in the plan. */
  day: number;
  completed: boolean;
}

export interface StudyPlan {
  id: string;
  type: PlanType;
  title: string;
  examName?: string;
  targetDate?: string;
  subjects: string[];
  daysPerWeek: number;
  tasks: PlanTask[];
  createdAt: string;
}

function parseTask(v: unknown, index: number): PlanTask | undefined {
  if (!isObject(v) || typeof v.subject !== 'string' || typeof v.topic !== 'string') return undefined;
  return {
    id: textOr(v.id, `t${index}`),
    subject: v.subject,
    topic: v.topic,
    part: textOr(v.part, ''),
    scheduledDate: typeof v.scheduledDate === 'string' ? v.scheduledDate : null,
    day: numberOr(v.day, index + 1),
    completed: boolOr(v.completed, false),
  };
}

function parsePlan(v: unknown): StudyPlan | undefined {
  if (!isObject(v) || typeof v.id !== 'string' || v.id === '') return undefined;
  const type: PlanType = v.type === 'subject' ? 'subject' : 'exam';
  const tasks = Array.isArray(v.tasks)
    ? v.tasks.map(parseTask).filter((t): t is PlanTask => t !== undefined)
    : [];
  const plan: StudyPlan = {
    id: v.id,
    type,
    title: textOr(v.title, ''),
    subjects: textList(v.subjects),
    daysPerWeek: numberOr(v.daysPerWeek, 5),
    tasks,
    createdAt: textOr(v.createdAt, ''),
  };
  if (typeof v.examName === 'string') plan.examName = v.examName;
  if (typeof v.targetDate === 'string') plan.targetDate = v.targetDate;
  return plan;
}

/** All plans, newest first; an element that is not a plan is left out. */
export const studyPlans = defineRecord<StudyPlan[]>({
  key: KEYS.plans,
  parse: (v) => (Array.isArray(v) ? v.map(parsePlan).filter((p): p is StudyPlan => p !== undefined) : undefined),
  fallback: () => [],
});

/** "Mathematics:Algebra": the subject's display name, a colon and the topic. */
export const topicKey = (subject: string, topic: string): string => `${subject}:${topic}`;

/** The topic keys ticked as done, each once, shared by every plan. */
export const masterySet = defineRecord<string[]>({
  key: KEYS.mastery,
  parse: (v) => (Array.isArray(v) ? [...new Set(textList(v))] : undefined),
  fallback: () => [],
});
