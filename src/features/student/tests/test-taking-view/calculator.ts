// The on-screen calculator: the four operations with precedence, decimals and a
// minus that negates, read by a small parser of our own (never eval).

export const CALC_ERROR = 'Error';
export const CALC_DIVIDE_BY_ZERO = 'Cannot divide by zero';

/** The characters the keys put into the expression, by key label. */
export const CALC_KEYS: Readonly<Record<string, string>> = { '÷': '/', '×': '*', '−': '-', '+': '+', '.': '.' };

class Malformed extends Error {}
class DivideByZero extends Error {}

/**
 * expression := term (("+" | "-") term)*
 * term       := factor (("*" | "/") factor)*
 * factor     := "-" number | number        (one minus: "5*-2" is -10, "--2" is malformed)
 * number     := digits ["." digits*] | "." digits
 */
function evaluate(text: string): number {
  let at = 0;
  const peek = (): string | undefined => text[at];

  const number = (): number => {
    const m = /^(?:\d+(?:\.\d*)?|\.\d+)/.exec(text.slice(at));
    if (!m) throw new Malformed();
    at += m[0].length;
    return Number(m[0]);
  };
  const factor = (): number => {
    if (peek() === '-') {
      at += 1;
      return -number();
    }
    return number();
  };
  const term = (): number => {
    let value = factor();
    for (let op = peek(); op === '*' || op === '/'; op = peek()) {
      at += 1;
      const right = factor();
      if (op === '/' && right === 0) throw new DivideByZero();
      value = op === '*' ? value * right : value / right;
    }
    return value;
  };
  let value = term();
  for (let op = peek(); op === '+' || op === '-'; op = peek()) {
    at += 1;
    const right = term();
    value = op === '+' ? value + right : value - right;
  }
  if (at !== text.length) throw new Malformed();
  return value;
}

/** The shortest decimal text that reads back to the number, never in exponent form. */
export function decimalText(n: number): string {
  if (Object.is(n, -0)) return '0';
  const short = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(short);
  if (!m) return short;
  const [, sign, lead, rest = '', exp] = m;
  const digits = (lead ?? '') + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** What "=" turns the expression into. */
export function calcResult(expression: string): string {
  if (expression === '') return '';
  try {
    const value = evaluate(expression);
    return Number.isFinite(value) ? decimalText(value) : CALC_ERROR;
  } catch (err) {
    return err instanceof DivideByZero ? CALC_DIVIDE_BY_ZERO : CALC_ERROR;
  }
}

export const calcDisplay = (expression: string): string => (expression === '' ? '0' : expression);

const isMessage = (expression: string): boolean => expression === CALC_ERROR || expression === CALC_DIVIDE_BY_ZERO;

/** A key pressed after a message starts a new entry rather than writing onto the message. */
export const calcAppend = (expression: string, ch: string): string => (isMessage(expression) ? '' : expression) + ch;

export const calcDelete = (expression: string): string => (isMessage(expression) ? '' : expression.slice(0, -1));

export type CalcKey = { kind: 'append'; ch: string } | { kind: 'clear' | 'delete' | 'result' };

/** What a typed key does on the calculator; null for keys it ignores. */
export function typedCalcKey(key: string): CalcKey | null {
  if (/^[0-9.+\-*/]$/.test(key)) return { kind: 'append', ch: key };
  if (key === 'x' || key === 'X') return { kind: 'append', ch: '*' };
  if (key === 'Enter' || key === '=') return { kind: 'result' };
  if (key === 'Backspace') return { kind: 'delete' };
  if (key === 'Delete' || key === 'c' || key === 'C') return { kind: 'clear' };
  return null;
}
