/*
 * Checks the calculator through tables of input and expected output, one test for each row. The
 * arithmetic tables send an expression through calcResult to its three outcomes: a number written
 * out, a malformed expression or a division by zero. The later tables cover the editing keys,
 * which must drop a message rather than add to it, and the step from a typed key to an action.
 * Results are compared as exact strings, so the written form counts as much as the value.
 */
import { describe, expect, it } from 'vitest';
import { calcAppend, calcDelete, calcDisplay, calcResult, CALC_DIVIDE_BY_ZERO, decimalText, typedCalcKey } from './calculator';

describe('calculator', () => {
  it.each([
    ['1+2*3', '7'],
    ['10-4-3', '3'],
    ['8/4/2', '1'],
    ['2*3+4*5', '26'],
    ['-3+5', '2'],
    ['-3*-2', '6'],
    ['5*-2', '-10'],
    ['5--2', '7'],
    ['5/-2', '-2.5'],
    ['.5+1', '1.5'],
    ['5.*2', '10'],
    ['0.1+0.2', '0.30000000000000004'],
    ['1/3', '0.3333333333333333'],
    ['007', '7'],
    ['-0', '0'],
    ['100000000000*100000000000', '10000000000000000000000'],
    ['1/10000000', '0.0000001'],
    ['', ''],
  ])('%s = %s', (expression, result) => {
    expect(calcResult(expression)).toBe(result);
  });

  it.each(['5+', '*5', '+5', '--2', '5*--2', '1..2', '.', '5+*2', '-', '2.5.1', 'Error', 'Error5'])(
    '%s is not well formed',
    (expression) => {
      expect(calcResult(expression)).toBe('Error');
    },
  );

  // 4/-0 belongs here because the factor evaluates to -0, and -0 === 0 is true in JavaScript.
  it.each(['5/0', '0/0', '1+2/0*3', '4/-0'])('%s is a division by zero', (expression) => {
    expect(calcResult(expression)).toBe(CALC_DIVIDE_BY_ZERO);
  });

  it('overflows to Error, and results read back exactly', () => {
    // 309 nines exceed the largest double, so the operand is already Infinity and the product
    // fails the finite check.
    expect(calcResult(`${'9'.repeat(309)}*10`)).toBe('Error');
    // For 1.5e-9 the digits are 15 and the point is -8, which gives 0.0000000015.
    for (const n of [1e21, 1.5e-9, -2.5e30, 123456.789]) expect(Number(decimalText(n))).toBe(n);
  });

  it('shows 0 for an empty expression', () => {
    expect(calcDisplay('')).toBe('0');
    expect(calcDisplay('5+')).toBe('5+');
  });

  it.each([
    ['a digit after a division by zero', calcAppend(CALC_DIVIDE_BY_ZERO, '7'), '7'],
    ['a digit after Error', calcAppend('Error', '3'), '3'],
    ['an operator after Error', calcAppend('Error', '-'), '-'],
    ['a digit after a result', calcAppend('12', '3'), '123'],
    ['delete after a division by zero', calcDelete(CALC_DIVIDE_BY_ZERO), ''],
    ['delete after a number', calcDelete('123'), '12'],
  ])('%s gives %s', (_, got, want) => {
    expect(got).toBe(want);
  });

  it.each([
    ['7', { kind: 'append', ch: '7' }],
    ['/', { kind: 'append', ch: '/' }],
    ['x', { kind: 'append', ch: '*' }],
    ['Enter', { kind: 'result' }],
    ['=', { kind: 'result' }],
    ['Backspace', { kind: 'delete' }],
    ['Delete', { kind: 'clear' }],
    ['a', null],
    ['Tab', null],
  ])('typing %s', (key, action) => {
    expect(typedCalcKey(key)).toEqual(action);
  });
});
