/*
 * Checks fenToYuan on amounts given as numbers or numeric text, one of them off by float noise,
 * and on values that are no amount, which must give '' without a bare "元".
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan } from './money';

describe('fenToYuan', () => {
  it.each([
    [1, '0.01元'],
    [10, '0.1元'],
    [150, '1.5元'],
    [1000, '10元'],
    [1001, '10.01元'],
    [12345, '123.45元'],
    [0, '0元'],
    ['250', '2.5元'],
    // 0.07 * 100 is 7.000000000000001 in floats: still one fen
    [0.07 * 100, '0.07元'],
    [29, '0.29元'],
  ])('should show %s fen as %s', (total, text) => {
    expect(fenToYuan(total)).toBe(text);
  });

  it.each([null, undefined, '', 'abc', Number.NaN])('should show nothing when the amount is %s', (total) => {
    expect(fenToYuan(total)).toBe('');
  });
});
