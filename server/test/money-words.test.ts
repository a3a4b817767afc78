/*
 * Checks how amounts in paise are shown as grouped figures, with a rupee sign, and in words. Each
 * test runs a table of amounts against exact texts.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { groupPaise, paiseInWords, rupeesOfPaise } from '@oplo/contract/words';
import { rupeeText } from '../src/domain/money.ts';

test('rupees grouped the Indian way whatever the process locale, two decimals only with paise', () => {
  // The last three digits form a group, then pairs: 15,000,050 paise are 150,000 rupees and 50
  // paise, shown as 1,50,000.50. A fraction of a paisa below zero rounds to nothing and must not
  // leave a minus sign.
  const cases: [paise: number, shown: string][] = [
    [0, '0'],
    [99_900, '999'],
    [100_000, '1,000'],
    [15_000_050, '1,50,000.50'],
    [2_436_605_000, '2,43,66,050'],
    [2_000_000_000, '2,00,00,000'],
    [1_000_000_000_000, '10,00,00,00,000'],
    [5, '0.05'],
    [-250_000, '-2,500'],
    [-0.4, '0'],
  ];
  for (const [paise, shown] of cases) assert.equal(groupPaise(paise), shown, String(paise));
  assert.equal(rupeeText(2_000_000_000), '₹2,00,00,000');
});

test('money in a text: the sign of a debt before the rupee sign', () => {
  // Both functions are held to one table, so they cannot drift apart.
  const cases: [paise: number, shown: string][] = [
    [2_000_000_000, '₹2,00,00,000'],
    [0, '₹0'],
    [-250_000, '-₹2,500'],
    [-1_845_050, '-₹18,450.50'],
    [-5, '-₹0.05'],
    [-0, '₹0'],
    [-0.4, '₹0'],
  ];
  for (const [paise, shown] of cases) {
    assert.equal(rupeesOfPaise(paise), shown, String(paise));
    assert.equal(rupeeText(paise), shown, String(paise));
  }
});

test('an amount read back in words, as the firm says it', () => {
  // The largest case is 10^12 rupees, that is 10^5 (a lakh) times 10^7 (a crore). Only exactly one
  // rupee is singular; zero takes the plural.
  const cases: [paise: number, words: string][] = [
    [2_000_000_000, 'two crore rupees'],
    [100, 'one rupee'],
    [50_000_000, 'five lakh rupees'],
    [12_345_678_900, 'twelve crore thirty-four lakh fifty-six thousand seven hundred eighty-nine rupees'],
    [15_000_050, 'one lakh fifty thousand rupees and fifty paise'],
    [100_000_000_000_000, 'one lakh crore rupees'],
    [0, 'zero rupees'],
  ];
  for (const [paise, words] of cases) assert.equal(paiseInWords(paise), words, String(paise));
});
