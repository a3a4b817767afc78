import { formBody, percentEncode } from '../../src/format/percent';

test.each([
  ['a b', 'a%20b'],
  ['x&y=z', 'x%26y%3Dz'],
  ['+/?#%', '%2B%2F%3F%23%25'],
  ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
  ['₹', '%E2%82%B9'],
  ['😀', '%F0%9F%98%80'],
  // A lone surrogate cannot be UTF-8; it goes as U+FFFD instead of failing the request.
  ['a\uD800b', 'a%EF%BF%BDb'],
  ['\uDC00', '%EF%BF%BD'],
])('percentEncode(%j) is %s', (value, encoded) => {
  expect(percentEncode(value)).toBe(encoded);
});

test('formBody keeps its pairs in order and an empty value empty', () => {
  expect(formBody([['question', 'a&b'], ['project_id', '']])).toBe('question=a%26b&project_id=');
});
