// The tutor's canned replies, chosen by keyword rules in a fixed order. Replies
// are in the chat's rich text (see rich-text.ts).
import { escapeRich } from './rich-text';

/**
 * Shown as a note, which skips the rich text parser, so style marks added here would appear as
 * typed.
 */
export const WELCOME =
  "Hello! I'm your AI Tutor. I can help you understand difficult topics, explain concepts in simple terms, and guide your exam preparation. What would you like to learn today?";
export const CLEARED = 'Chat cleared! Ask me anything to get started.';

/**
 * A tapped prompt is sent like typed text and has to find its reply through chooseReply. Rewording
 * one can break that: "Tips for exam preparation" reaches the exam tips because it holds both
 * "exam" and "tip".
 */
export const QUICK_PROMPTS = [
  { label: 'Photosynthesis', text: 'Explain the concept of photosynthesis simply' },
  { label: 'Quadratic Eqs', text: 'How do I solve quadratic equations?' },
  { label: "Newton's Laws", text: "Explain Newton's laws of motion" },
  { label: 'WAEC vs JAMB', text: 'What is the difference between WAEC and JAMB?' },
  { label: 'Exam Tips', text: 'Tips for exam preparation' },
] as const;

/** The longest question the field takes. */
export const MAX_QUESTION_LENGTH = 2000;

/**
 * The wait before a reply is this minimum plus a random share of the spread below.
 */
export const REPLY_DELAY_MIN_MS = 600;
export const REPLY_DELAY_SPREAD_MS = 800;

/**
 * Each entry is one line of the bubble, and an empty entry leaves a blank line. The parser does
 * not reset styles at a line end, so a mark left open here would style everything after it.
 */
export const PHOTOSYNTHESIS = [
  '🌿 **Photosynthesis** is how green plants make their own food using energy from light.',
  '',
  '**Word equation:**',
  'carbon dioxide + water → glucose + oxygen (in light, with chlorophyll)',
  '',
  '**In plain language:** think of each leaf as a solar-powered food factory. Chlorophyll in the chloroplasts traps sunlight, the roots bring in water, tiny pores called stomata let in carbon dioxide, and the factory turns out glucose for the plant while releasing oxygen into the air.',
  '',
  '_Exam tip:_ learn the balanced form too: 6CO₂ + 6H₂O → C₆H₁₂O₆ + 6O₂.',
].join('\n');

/**
 * The formulas use real superscripts and the × and − signs; an underscore or a double asterisk
 * used as notation would be read as a style mark and vanish.
 */
export const QUADRATIC = [
  '📐 A **quadratic equation** has the general form **ax² + bx + c = 0**, where a ≠ 0.',
  '',
  'Three ways to solve it:',
  '1. **Factorisation:** write it as (x − p)(x − q) = 0, so x = p or x = q.',
  '2. **The quadratic formula:** x = (−b ± √(b² − 4ac)) ÷ 2a.',
  '3. **Completing the square:** rewrite it as (x + b/2a)² = (b² − 4ac)/4a², then take square roots.',
  '',
  '_Tip:_ work out the **discriminant** b² − 4ac first. Positive: two real roots; zero: one repeated root; negative: no real roots.',
].join('\n');

export const NEWTON = [
  "🍎 **Newton's three laws of motion:**",
  '1. **First law (inertia):** a body stays at rest, or keeps moving in a straight line at constant speed, unless a resultant force acts on it.',
  '2. **Second law:** the rate of change of momentum is proportional to the resultant force and is in its direction, which gives F = ma.',
  '3. **Third law:** to every action there is an equal and opposite reaction.',
  '',
  '_Memory aid:_ **lazy, push, push back**: objects are lazy (inertia), a push makes them accelerate (F = ma), and whatever you push pushes back on you.',
].join('\n');

/**
 * Given for a mention of either exam, or of UTME, not just for a question that compares them, so
 * the text has to make sense on its own.
 */
export const WAEC_VS_JAMB = [
  '📝 **WAEC vs JAMB**',
  '',
  "**WAEC (WASSCE)** is the school-leaving certificate examination taken at the end of SS3. It tests each subject in depth, with objective and theory papers (and practicals in some sciences), and grades each subject from A1 to F9.",
  '',
  '**JAMB (UTME)** is the entrance examination for universities, polytechnics and colleges of education. It is a computer-based test of four subjects (Use of English and three others), with objective questions only, scored out of 400.',
  '',
  '**What each is for:** WAEC shows you have finished secondary school with the credits a course requires; your UTME score decides whether you are considered for admission.',
  '',
  '_In short:_ you need both for university admission: five credits including English and Mathematics in WAEC (or NECO), and a good UTME score.',
].join('\n');

/**
 * Reached only when the question names none of the exams in the rule above it: "tips for the JAMB
 * exam" gets the comparison instead.
 */
export const EXAM_TIPS = [
  '🎯 **Seven tips for exam preparation:**',
  '1. **Start early:** a little every day beats cramming in the last week.',
  '2. **Use past questions** to learn how questions are set and which topics come up often.',
  '3. **Practise under timed conditions** so the real exam’s pace feels normal.',
  '4. **Use spaced repetition:** revisit a topic after a day, a few days and a week.',
  '5. **Work on your weak areas:** the weakness detection on the test setup screen shows which subject needs a focused drill.',
  '6. **Sleep well**, above all the night before the exam.',
  '7. **Eat well** and drink water so your brain has the energy to focus.',
  '',
  '_Consistency wins:_ steady daily practice is what turns effort into high scores.',
].join('\n');

/** Tried in this order. */
export const SUBJECT_OVERVIEWS: readonly (readonly [string, string])[] = [
  ['chemistry', 'It covers the structure of matter (atoms, bonding and the periodic table), chemical reactions and the mole concept, acids, bases and salts, electrochemistry, and organic chemistry.'],
  ['biology', 'It covers cells and how they work, nutrition in plants and animals, transport and respiration, reproduction and genetics, evolution, and ecology.'],
  ['physics', 'It covers measurement and mechanics (motion, forces and energy), heat, waves and light, electricity and magnetism, and modern physics such as radioactivity.'],
  ['mathematics', 'It covers number and numeration, algebra, geometry and trigonometry, statistics and probability, and an introduction to calculus.'],
  ['english', 'It covers comprehension and summary, lexis and structure (vocabulary and grammar), oral English (sounds and stress), and essay and letter writing.'],
  ['economics', 'It covers demand and supply, production and costs, market structures, money and banking, national income, public finance, and international trade.'],
  ['government', 'It covers basic ideas such as power, authority and sovereignty, forms and organs of government, constitutions, elections, Nigeria’s political history, and international organisations.'],
];

/**
 * Fallbacks for questions that no rule recognises. Each expects a question that is already
 * escaped, because it is placed between bold marks: a raw "**" inside it would end the bold early
 * and style the wrong part.
 */
const GENERAL: readonly ((question: string) => string)[] = [
  (q) =>
    [
      `🤔 Good question: **"${q}"**`,
      '',
      'For WAEC and JAMB questions on any topic, start from the key definitions, then learn one worked example well enough to explain it to a friend.',
      '',
      'Which subject is this for? Tell me and I’ll point you to the main ideas to revise.',
    ].join('\n'),
  (q) =>
    [
      `📚 You asked: **"${q}"**`,
      '',
      'In WAEC and JAMB objective questions, read the question twice, underline its key words and rule out the options that are clearly wrong before you choose.',
      '',
      'Could you give me a little more detail, such as the subject or the exact question?',
    ].join('\n'),
  (q) =>
    [
      `💡 Let’s work on **"${q}"** together.`,
      '',
      'WAEC and JAMB test the same core ideas again and again, so practising exam-style questions on a topic is the fastest way to improve.',
      '',
      'Would you like a worked example? Tell me the subject first.',
    ].join('\n'),
];

/**
 * Taken from the list itself, so it stays right when a template is added or removed.
 */
export const GENERAL_REPLY_COUNT = GENERAL.length;

/**
 * True when at least one of the words occurs; a rule that needs two words together joins two
 * calls.
 */
const has = (text: string, ...words: string[]): boolean => words.some((w) => text.includes(w));

/** The first rule that matches the lower-cased text gives the reply; words match as substrings. */
export function chooseReply(question: string, random: () => number = Math.random): string {
  // Used for matching only; the general replies quote the question in its original case.
  const t = question.toLowerCase();
  // Single topics come before exams and subjects, so "photosynthesis for WAEC biology" gets the
  // full explanation rather than the exam comparison or the biology overview.
  if (has(t, 'photosynthesis')) return PHOTOSYNTHESIS;
  if (has(t, 'quadratic')) return QUADRATIC;
  // Both words are needed. "Who was Newton?" goes on to the later rules, and with no subject named
  // it ends in a general reply.
  if (has(t, 'newton') && has(t, 'law')) return NEWTON;
  if (has(t, 'waec', 'jamb', 'utme')) return WAEC_VS_JAMB;
  // "prep" catches both "prepare" and "preparation". A question such as "physics exam topics" has
  // none of the second set, so it falls through to the physics overview.
  if (has(t, 'exam') && has(t, 'tip', 'prep', 'study')) return EXAM_TIPS;
  // The list's order decides when two subjects are named: "physics or chemistry" gives chemistry,
  // which stands first. The whole keyword must occur, so "maths" does not match "mathematics".
  for (const [keyword, overview] of SUBJECT_OVERVIEWS) {
    if (t.includes(keyword)) {
      // The keywords are lower case for matching, so the heading's capital is made here: "biology"
      // becomes "Biology".
      const name = keyword[0]?.toUpperCase() + keyword.slice(1);
      return `Here's a quick overview of **${name}**:\n${overview}\nWhat specific topic would you like me to explain in more detail?`;
    }
  }
  // This is the only random choice; every earlier rule answers the same text the same way. With
  // three templates, 0.5 gives floor(1.5) = 1, the second one. The upper limit keeps the index at
  // 2 if a supplied function returns exactly 1.
  const pick = GENERAL[Math.min(GENERAL.length - 1, Math.floor(random() * GENERAL.length))] as (q: string) => string;
  // Escaping turns "2*3" into "2\*3", which the parser draws as "2*3" again, so the user sees the
  // question as typed.
  return pick(escapeRich(question));
}
