/*
 * Checks how five learning records read stored text: study plans, mastered topics, level checker
 * columns, tutor chat and the announcements cache. Each row goes through `reading`, which returns
 * the state and the value together, so a row fails if either is wrong. The tables share a pattern:
 * absent or malformed text gives the fallback, while a usable container keeps its good entries and
 * drops or repairs the others.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, RecordStore } from './store';
import { announcementsCache } from './announcements';
import { kwlColumns } from './level-checker';
import { masterySet, studyPlans } from './study-plans';
import { tutorChat } from './tutor-chat';
import type { RecordDef } from './record';

/**
 * Stores the text under the record's own key, so these rows hold whatever the key is; key names
 * need a check of their own.
 */
function reading<T>(record: RecordDef<T>, raw: string | undefined): { state: string; value: T } {
  const storage = new MemoryStorage();
  if (raw !== undefined) storage.setItem(record.key, raw);
  const on = record.on(new RecordStore(storage));
  return { state: on.reading().state, value: on.read() };
}

/**
 * Every field of the task and of the plan below is valid, so the "valid" row must return them
 * unchanged, and other rows spread them to spoil chosen fields.
 */
const task = { id: 't1', subject: 'Physics', topic: 'Waves', part: 'B', scheduledDate: '2026-03-10', day: 1, completed: true };
const plan = { id: 'p1', type: 'subject', title: 'Physics Mastery', subjects: ['Physics'], daysPerWeek: 3, tasks: [task], createdAt: '2026-03-10T09:00:00.000Z' };

describe('study plans', () => {
  // A plan needs an id to be kept, and a task needs its subject and topic; other fields take
  // defaults. Nothing is converted: `daysPerWeek` given as the text "3" becomes the default 5, not
  // 3, and `completed` given as "yes" becomes false.
  it.each([
    ['absent', undefined, 'absent', []],
    ['not JSON', '[{', 'unreadable', []],
    ['not a list', '{"id":"p1"}', 'unreadable', []],
    ['valid', JSON.stringify([plan]), 'present', [plan]],
    ['non-plans left out', JSON.stringify([7, null, { title: 'no id' }, plan]), 'present', [plan]],
    [
      'missing fields take defaults; tasks without subject or topic dropped',
      JSON.stringify([{ id: 'p2', tasks: [{ subject: 'Physics', topic: 'Heat' }, { topic: 'lost' }, 'x'], examName: 'JAMB', targetDate: '2026-06-01' }]),
      'present',
      [{ id: 'p2', type: 'exam', title: '', examName: 'JAMB', targetDate: '2026-06-01', subjects: [], daysPerWeek: 5, createdAt: '',
        tasks: [{ id: 't0', subject: 'Physics', topic: 'Heat', part: '', scheduledDate: null, day: 1, completed: false }] }],
    ],
    [
      'wrong types replaced',
      JSON.stringify([{ ...plan, subjects: 'Physics', daysPerWeek: '3', tasks: [{ ...task, scheduledDate: 5, day: 'one', completed: 'yes' }] }]),
      'present',
      [{ ...plan, subjects: [], daysPerWeek: 5, tasks: [{ ...task, scheduledDate: null, day: 1, completed: false }] }],
    ],
  ])('%s', (_, raw, state, value) => {
    // `toEqual` treats a property holding `undefined` as missing, so a row cannot show whether an
    // unset `examName` is left out or set to `undefined`.
    expect(reading(studyPlans, raw)).toEqual({ state, value });
  });
});

describe('mastery set', () => {
  // A repeated topic keeps its first place, so the order of the result follows the stored list.
  it.each([
    ['absent', undefined, 'absent', []],
    ['not JSON', 'Maths:Sets', 'unreadable', []],
    ['not a list', '{"a":1}', 'unreadable', []],
    ['valid, each once, non-texts dropped', '["Mathematics:Sets", 4, "Mathematics:Sets", "Physics:Waves"]', 'present', ['Mathematics:Sets', 'Physics:Waves']],
  ])('%s', (_, raw, state, value) => {
    expect(reading(masterySet, raw)).toEqual({ state, value });
  });
});

describe('level checker columns', () => {
  const empty = { know: [], dontKnow: [], mastered: [] };
  // A column that is not a list becomes empty without affecting the other two, and inside a list
  // only the texts stay: `[1,"Genes"]` gives `['Genes']`.
  it.each([
    ['absent', undefined, 'absent', empty],
    ['not JSON', '{know', 'unreadable', empty],
    ['a list', '["Cells"]', 'unreadable', empty],
    ['missing columns empty', '{"mastered":["Cells"]}', 'present', { know: [], dontKnow: [], mastered: ['Cells'] }],
    ['wrong types', '{"know":"Cells","dontKnow":[1,"Genes"]}', 'present', { know: [], dontKnow: ['Genes'], mastered: [] }],
  ])('%s', (_, raw, state, value) => {
    expect(reading(kwlColumns('biology'), raw)).toEqual({ state, value });
    // Does not depend on the row; it pins the stored key, with the slug's hyphen kept.
    expect(kwlColumns('english-language').key).toBe('kwl_english-language');
  });
});

describe('tutor chat history', () => {
  // Messages run oldest to newest, q0 to q104. Keeping the newest 100 means dropping the first
  // five, so `many.slice(5)` starts at q5.
  const many = Array.from({ length: 105 }, (_, i) => ({ role: 'user', text: `q${i}`, timestamp: i }));
  // Any role other than the user's reads as 'ai', so "bot" is accepted. A message without text is
  // dropped, but one without a time stays with 0.
  it.each([
    ['absent', undefined, 'absent', []],
    ['not JSON', '[{"role"', 'unreadable', []],
    ['not a list', '{"text":"hi"}', 'unreadable', []],
    [
      'other roles are the tutor; missing times are 0; messages without text dropped',
      '[{"role":"bot","text":"Hi","timestamp":5},{"role":"user","text":"x"},{"role":"user"},3]',
      'present',
      [{ role: 'ai', text: 'Hi', timestamp: 5 }, { role: 'user', text: 'x', timestamp: 0 }],
    ],
    ['more than 100: the newest 100', JSON.stringify(many), 'present', many.slice(5)],
  ])('%s', (_, raw, state, value) => {
    expect(reading(tutorChat, raw)).toEqual({ state, value });
  });
});

describe('announcements cache', () => {
  // The time and the list are needed together: lacking either makes the whole cache unreadable.
  // Faults inside the list cost less: an item with a title stays and loses only its non-text
  // `emoji`.
  it.each([
    ['absent', undefined, 'absent', null],
    ['not JSON', '{"data"', 'unreadable', null],
    ['no time', '{"data":[]}', 'unreadable', null],
    ['no list', '{"ts":5}', 'unreadable', null],
    [
      'items without a title left out, non-text fields dropped',
      '{"ts":5,"data":[{"title":"A","emoji":7,"linkUrl":"https://x.example/"},{"description":"no title"},"x"]}',
      'present',
      { ts: 5, data: [{ title: 'A', linkUrl: 'https://x.example/' }] },
    ],
  ])('%s', (_, raw, state, value) => {
    expect(reading(announcementsCache, raw)).toEqual({ state, value });
  });
});
