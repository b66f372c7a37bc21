/*
 * Checks the library's page-free helpers with fixed inputs: labels and colours of units, the kind
 * a lesson is shown as, which video addresses are accepted, and quiz marking. The table cases
 * share one assertion per table, so a new case there is just a new row. No DOM or stored data is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { lessonBody, markQuiz, unitColor, unitLabel, videoAddress, type QuizQuestion } from './lessons';

const APP = 'https://app.example';

describe('unit label and colour', () => {
  // An apostrophe ends a run of letters, so the s after it starts a new one and is raised to S. An
  // underscore belongs to the run, which keeps biology in lower case.
  it.each([
    ['section-1-foundations', 'Section 1 Foundations'],
    ["newton's-laws", "Newton'S Laws"],
    ['cell_biology-and-GENETICS', 'Cell_biology And GENETICS'],
    ['ọrọ-ìṣe', 'Ọrọ Ìṣe'],
    ['', ''],
  ])('%j gives %j', (id, label) => {
    expect(unitLabel(id)).toBe(label);
  });

  it('cycles eight colours', () => {
    expect(unitColor(8)).toBe(unitColor(0));
    expect(unitColor(1)).not.toBe(unitColor(0));
  });
});

describe('lesson kind', () => {
  const quiz = [{ q: 'Q', options: ['a', 'b'], ans: 1 }];
  // The fallbacks keep the lesson's text: a video or quiz that cannot be shown drops through to
  // notes with the same content.
  it.each([
    ['notes', { type: 'notes', videoUrl: '', quiz: null, content: '# Hi' }, { kind: 'notes', content: '# Hi' }],
    ['no type counts as notes', { type: null, videoUrl: '', quiz: null, content: 'x' }, { kind: 'notes', content: 'x' }],
    ['a video', { type: 'video', videoUrl: 'https://videos.example/embed/1', quiz: null, content: 'x' }, { kind: 'video', url: 'https://videos.example/embed/1', content: 'x' }],
    ['a video with no address is notes', { type: 'video', videoUrl: '', quiz: null, content: 'x' }, { kind: 'notes', content: 'x' }],
    ['a script address is notes', { type: 'video', videoUrl: 'javascript:alert(1)', quiz: null, content: 'x' }, { kind: 'notes', content: 'x' }],
    ['a plain http address is notes', { type: 'video', videoUrl: 'http://videos.example/1', quiz: null, content: 'x' }, { kind: 'notes', content: 'x' }],
    ['a quiz', { type: 'quiz', videoUrl: '', quiz, content: 'unseen' }, { kind: 'quiz', quiz }],
    ['an unreadable quiz is notes', { type: 'quiz', videoUrl: '', quiz: null, content: 'x' }, { kind: 'notes', content: 'x' }],
    ['a quiz that is not a list is notes', { type: 'quiz', videoUrl: '', quiz: { q: 'Q' }, content: 'x' }, { kind: 'notes', content: 'x' }],
  ])('%s', (_, lesson, body) => {
    expect(lessonBody(lesson, APP)).toEqual(body);
  });

  // The app's own page is https too, so its row shows that the origin is checked as well as the
  // protocol.
  it.each([
    ['https://videos.example/embed/1', 'https://videos.example/embed/1'],
    [`${APP}/src/features/auth/login/login.html`, null],
    ['data:text/html,<script>x</script>', null],
    ['not an address', null],
  ])('video address %s', (url, ok) => {
    expect(videoAddress(url, APP)).toBe(ok);
  });
});

describe('marking a quiz', () => {
  const quiz: QuizQuestion[] = [
    { q: 'One', options: ['w', 'x', 'y'], ans: 2 },
    { q: 'Two', options: ['w', 'x', 'y'], ans: '2' },
    { q: 'Three', options: ['w', 'x'], ans: 0 },
    { q: 'Four', options: ['w', 'x'], ans: 'zero' },
  ];
  // The second question's '2' parses to index 2, so choice 0 is wrong and the line names
  // options[2], y. 'zero' gives no index, so choice 1 cannot match and no answer follows the dash.
  it('marks every question, numbers and decimal texts alike, with one left unanswered', () => {
    expect(markQuiz(quiz, [2, 0, null, 1])).toEqual([
      { tone: 'right', text: '✓ Correct!' },
      { tone: 'wrong', text: '✗ Wrong — y' },
      { tone: 'muted', text: 'Select an answer.' },
      { tone: 'wrong', text: '✗ Wrong — ' },
    ]);
  });
});
