/*
 * Tables of inputs and expected texts pin how thousandths of a dollar round to cents or whole
 * dollars, and where a long name is cut.
 */
import { formatMoney, formatWholeDollars, shortName } from './formatting';

describe('formatting', () => {
  it.each([
    [0, '$0.00'],
    [1500, '$1.50'],
    [2500, '$2.50'],
    [12340, '$12.34'],
    [7, '$0.01'],
  ])('money %d is %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  it.each([
    [0, '$0'],
    [499, '$0'],
    [500, '$1'],
    [999, '$1'],
    [1499, '$1'],
    [1500, '$2'],
    [2500, '$3'],
    [-400, '$0'],
  ])('leaderboard earnings %d is %s', (value, shown) => {
    // 2500 is 2.5 dollars and rounds up to $3; -400 rounds to negative zero, which must show
    // without a minus sign.
    expect(formatWholeDollars(value)).toBe(shown);
  });

  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), 'a'.repeat(20) + '...'],
    ['Jo Lee', 'Jo Lee'],
    // An emoji is two UTF-16 code units: ten of them fill the limit exactly.
    ['😀'.repeat(10), '😀'.repeat(10)],
    ['😀'.repeat(10) + 'x', '😀'.repeat(10) + '...'],
  ])('name %s is shown as %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });
});
