/*
 * Runs both text helpers over tables of input and expected result, with the two values printed in
 * the name of each case.
 */
import { capitalize, validateEmail } from './Text';

const EMPTY = 'empty';
const INVALID = 'invalid';

describe('validateEmail', () => {
  it.each([
    ['', EMPTY],
    ['john@example.com', undefined],
    ['john.smith@mail.example.com', undefined],
    ["o'neil+tag_{x}~`@shop-1.example.org", undefined],
    ['john@localhost', INVALID],
    ['write to john@example.com today', INVALID],
    ['john@example.com today', INVALID],
    ['write to john@example.com', INVALID],
    ['john@example.com\n', INVALID],
    ['JOHN@EXAMPLE.COM', undefined],
    ['John@Example.com', undefined],
    ['john@-example.com', INVALID],
    ['john@example-.com', INVALID],
    ['john.@example.com', INVALID], // a full stop right before the at sign
    ['@example.com', INVALID],
    ['john@', INVALID],
    ['plain text', INVALID],
    [' ', INVALID],
  ])('%p gives %p', (value, expected) => {
    expect(validateEmail(value, EMPTY, INVALID)).toBe(expected);
  });
});

// The accented rows would fail if only ASCII letters were raised; a leading digit and an empty
// text must come back unchanged.
describe('capitalize', () => {
  it.each([
    ['shoes', 'Shoes'],
    ['élan', 'Élan'],
    ['ñandu', 'Ñandu'],
    ['a', 'A'],
    ['already Big', 'Already Big'],
    ['9lives', '9lives'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
