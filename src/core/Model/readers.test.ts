/*
 * Pins down the contract of the JSON readers that the models are built on: which values each
 * accepts, what absent and null turn into, and which key a ModelError reports. Most groups pair a
 * table of accepted values with a table of refused ones. The models rely on these distinctions,
 * such as undefined against the text 'null', so a changed expectation here changes what they hold.
 */
import {
  anyAsText,
  boolean,
  DATE,
  DATE_TIME_12,
  DATE_TIME_24,
  dateTimeText,
  integer,
  ModelError,
  optionalInteger,
  optionalRecordList,
  recordArray,
  recordList,
  text,
  textList,
} from './readers';

/**
 * Catches the error by hand because the test needs its `key` as well as its class.
 */
const fails = (read: () => unknown, key: string) => {
  let caught: unknown;
  try {
    read();
  } catch (e) {
    caught = e;
  }
  // Also covers a read that does not throw: `caught` is then still undefined and fails this check.
  expect(caught).toBeInstanceOf(ModelError);
  expect((caught as ModelError).key).toBe(key);
};

describe('text', () => {
  it.each([
    [{ k: 'abc' }, 'abc'],
    [{ k: '' }, ''],
    [{ k: null }, undefined],
    [{}, undefined],
  ])('%j reads as %j', (obj, expected) => {
    expect(text(obj, 'k')).toBe(expected);
  });

  // Numbers and booleans are refused, not converted; anyAsText is the reader that converts.
  it.each([[{ k: 1 }], [{ k: 4.5 }], [{ k: true }], [{ k: [] }], [{ k: {} }], [{ k: ['a'] }]])('fails on %j', (obj) =>
    fails(() => text(obj, 'k'), 'k'),
  );

  // A plain property lookup on {} would find the functions of Object.prototype and then fail on
  // their type; only the record's own keys may count.
  it('does not pick up inherited properties', () => {
    expect(text({}, 'constructor')).toBeUndefined();
    expect(text({}, 'toString')).toBeUndefined();
  });
});

describe('anyAsText', () => {
  // Absent and null both give the four-letter text 'null', so callers cannot test the result for
  // undefined. Lists and objects come out as JSON, while a plain text gets no quotes.
  it.each([
    [{ k: 'x' }, 'x'],
    [{ k: 1 }, '1'],
    [{ k: 4.5 }, '4.5'],
    [{ k: true }, 'true'],
    [{ k: false }, 'false'],
    [{ k: null }, 'null'],
    [{}, 'null'],
    [{ k: [1, 'a'] }, '[1,"a"]'],
    [{ k: { a: 1 } }, '{"a":1}'],
  ])('%j gives %j', (obj, expected) => {
    expect(anyAsText(obj, 'k')).toBe(expected);
  });
});

describe('integer', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
  ])('%j parses to %d', (value, expected) => {
    expect(integer({ k: value }, 'k')).toBe(expected);
  });

  // Number() would accept several of these, reading '' as 0, '0x10' as 16 and '1e3' as 1000, so
  // the text itself has to be checked. The last row has valid digits but is too large to be held
  // exactly.
  it.each([
    [{}],
    [{ k: null }],
    [{ k: 3 }],
    [{ k: '' }],
    [{ k: '1.5' }],
    [{ k: 'abc' }],
    [{ k: '0x10' }],
    [{ k: '1e3' }],
    [{ k: '99999999999999999999' }],
  ])('fails on %j', (obj) => fails(() => integer(obj, 'k'), 'k'));

  it('optionalInteger gives undefined only for absent or null', () => {
    expect(optionalInteger({}, 'k')).toBeUndefined();
    expect(optionalInteger({ k: null }, 'k')).toBeUndefined();
    expect(optionalInteger({ k: '5' }, 'k')).toBe(5);
    // Optional excuses absence, not the wrong type: the number 5 fails where the text '5' is read.
    fails(() => optionalInteger({ k: 5 }, 'k'), 'k');
  });
});

describe('boolean', () => {
  it('takes a JSON boolean or null', () => {
    expect(boolean({ k: true }, 'k')).toBe(true);
    expect(boolean({ k: false }, 'k')).toBe(false);
    expect(boolean({}, 'k')).toBeUndefined();
  });
  it.each([['true'], [1], [0], [[]]])('fails on %j', (value) => fails(() => boolean({ k: value }, 'k'), 'k'));
});

describe('textList', () => {
  // Null entries keep their place, so positions in the result match those in the input.
  it('keeps order and keeps null entries as absent', () => {
    expect(textList({ k: ['a', null, 'b'] }, 'k')).toEqual(['a', undefined, 'b']);
    expect(textList({ k: [] }, 'k')).toEqual([]);
  });
  it.each([[{}], [{ k: null }], [{ k: 'a' }], [{ k: [1] }], [{ k: [['a']] }], [{ k: { 0: 'a' } }]])(
    'fails on %j',
    (obj) => fails(() => textList(obj, 'k'), 'k'),
  );
});

describe('record lists', () => {
  // Returns a copy of each element, so the results mirror the input and the tests see the list
  // handling alone.
  const read = (o: object) => ({ ...o });

  it('reads each element in order', () => {
    expect(recordList({ k: [{ a: 1 }, { a: 2 }] }, 'k', read)).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it.each([[{}], [{ k: null }], [{ k: {} }], [{ k: 'x' }]])('a required list fails on %j', (obj) =>
    fails(() => recordList(obj, 'k', read), 'k'),
  );

  // The result is an empty list, not undefined, so callers can loop over it without a check.
  it.each([[{}], [{ k: null }], [{ k: [] }]])('an optional list is empty for %j', (obj) => {
    expect(optionalRecordList(obj, 'k', read)).toEqual([]);
  });

  // Each row wraps one value, so the last two pass 'a' and a lone object where a list belongs.
  // Being optional does not help: a list that is present must be valid.
  it.each([[[1]], [[null]], [[[]]], [['a']], [{ a: 1 }]])('fails on a list holding a non-object: %j', (value) => {
    fails(() => optionalRecordList({ k: value }, 'k', read), 'k');
    fails(() => recordList({ k: value }, 'k', read), 'k');
  });

  it('recordArray reads a bare array', () => {
    expect(recordArray([{ a: 1 }], read)).toEqual([{ a: 1 }]);
    expect(() => recordArray(null, read)).toThrow(ModelError);
  });
});

describe('input that is not a JSON object', () => {
  // Even the readers that tolerate a missing key must throw here, since input that is not an
  // object differs from an object without the key. Arrays count as not an object.
  it.each([[null], [undefined], [[]], [['a']], ['text'], [3], [true]])('every reader fails on %j', (input) => {
    for (const read of [
      () => text(input, 'k'),
      () => anyAsText(input, 'k'),
      () => integer(input, 'k'),
      () => textList(input, 'k'),
      () => optionalRecordList(input, 'k', (o) => o),
      () => dateTimeText(input, 'k', DATE),
    ]) {
      expect(read).toThrow(ModelError);
    }
  });
});

it('names the key but never the value', () => {
  const secret = 'tok_ABC123secret';
  try {
    integer({ token: secret }, 'token');
    // Reached only if integer() accepts the text. The catch below receives this plain Error too,
    // and its ModelError check then fails the test.
    throw new Error('did not fail');
  } catch (e) {
    expect(e).toBeInstanceOf(ModelError);
    expect((e as Error).message).toContain('token');
    expect((e as Error).message).not.toContain(secret);
  }
});

describe('dateTimeText', () => {
  // Missing time parts are filled with zeros and fractions of a second are dropped. On the 12-hour
  // clock, 14:05 becomes 02:05 PM, 00:30 becomes 12:30 AM and 12:00 stays 12:00 PM.
  it.each([
    ['2024-03-01 14:05:09', DATE, '01-03-2024'],
    ['2024-03-01 14:05:09', DATE_TIME_12, '01-03-2024 02:05 PM'],
    ['2024-03-01 14:05:09', DATE_TIME_24, '01-03-2024 14:05:09'],
    ['2024-03-01 00:30:00', DATE_TIME_12, '01-03-2024 12:30 AM'],
    ['2024-03-01 12:00:00', DATE_TIME_12, '01-03-2024 12:00 PM'],
    ['2024-03-01', DATE_TIME_24, '01-03-2024 00:00:00'],
    ['2024-03-01T14:05', DATE_TIME_24, '01-03-2024 14:05:00'],
    ['2024-03-01T14:05:09.123456', DATE_TIME_24, '01-03-2024 14:05:09'],
    // written components are kept, the zone is not applied
    ['2024-12-31T23:59:59Z', DATE_TIME_24, '31-12-2024 23:59:59'],
    ['2024-01-01T00:10:00+05:30', DATE_TIME_24, '01-01-2024 00:10:00'],
    ['2024-01-01T23:10:00-0800', DATE, '01-01-2024'],
    ['2024-02-29 10:00:00', DATE, '29-02-2024'],
    // inside the spring-forward gap and the repeated hour of central Europe: these catch
    // any use of local time when the tests run in such a zone (TZ=Europe/Berlin)
    ['2024-03-31 02:30:00', DATE_TIME_24, '31-03-2024 02:30:00'],
    ['2024-10-27 02:30:00', DATE_TIME_12, '27-10-2024 02:30 AM'],
  ])('%s by %s gives %s', (value, pattern, expected) => {
    expect(dateTimeText({ d: value }, 'd', pattern)).toBe(expected);
  });

  // Impossible dates must fail and not roll over, as 2023-02-29 would to 1 March in a Date. The
  // rows with a bad time fail under DATE as well, so the time is checked even when it is not
  // printed. The output layout, '01-03-2024', is not valid input.
  it.each([
    [{}],
    [{ d: null }],
    [{ d: 20240301 }],
    [{ d: '' }],
    [{ d: 'yesterday' }],
    [{ d: '01-03-2024' }],
    [{ d: '2024-13-01' }],
    [{ d: '2023-02-29' }],
    [{ d: '2024-03-01 25:00:00' }],
    [{ d: '2024-03-01 10:61:00' }],
    [{ d: '2024-03-01 10:00:00 trailing' }],
  ])('fails on %j', (obj) => fails(() => dateTimeText(obj, 'd', DATE), 'd'));
});
