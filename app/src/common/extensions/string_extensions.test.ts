/*
 * Pins down the text helpers through a table of inputs, with separate cases for placeholder
 * formatting and clipboard writes. The four helpers in the table build on one another, so a row
 * shows how one input passes through all of them.
 */
import * as Clipboard from 'expo-clipboard';

import {
  copyToClipboard,
  format,
  isDigit,
  isEmptyOrNull,
  toInt,
  validate,
} from '@/common/extensions/string_extensions';

// Digits outside ASCII fail isDigit, so toInt gives 0 for them. The twenty-digit row passes
// isDigit but exceeds the safe integer range, so it is clamped.
test.each([
  // text, isEmptyOrNull, validate, isDigit, toInt
  [undefined, true, '', false, 0],
  [null, true, '', false, 0],
  ['', true, '', false, 0],
  ['null', true, '', false, 0],
  [' ', false, ' ', false, 0],
  ['007', false, '007', true, 7],
  ['-1', false, '-1', false, 0],
  ['1.5', false, '1.5', false, 0],
  ['٣', false, '٣', false, 0],
  ['１２', false, '１２', false, 0],
  ['5', false, '5', true, 5],
  ['12a', false, '12a', false, 0],
  ['99999999999999999999', false, '99999999999999999999', true, Number.MAX_SAFE_INTEGER],
])('%p', (text, empty, valid, digit, int) => {
  expect(isEmptyOrNull(text)).toBe(empty);
  expect(validate(text)).toBe(valid);
  expect(isDigit(text)).toBe(digit);
  expect(toInt(text)).toBe(int);
});

test('format fills printf placeholders in order', () => {
  expect(format('%s正在请求您的%s权限', ['AI ZORB', '相机'])).toBe('AI ZORB正在请求您的相机权限');
  expect(format('%d of %s', [3, 'x'])).toBe('3 of x');
  expect(format(undefined, ['x'])).toBe('');
});

test('copyToClipboard puts the validated text on the clipboard', async () => {
  const spy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  await copyToClipboard(undefined);
  await copyToClipboard('null');
  await copyToClipboard('hello');
  // Absent text and "null" still cause a write, which replaces the clipboard content with an empty
  // string.
  expect(spy.mock.calls.map((c) => c[0])).toEqual(['', '', 'hello']);
  spy.mockRestore();
});
