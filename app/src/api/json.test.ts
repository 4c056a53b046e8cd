/*
 * Pins down the contract the reply models build on: absent and null read as `undefined`, a wrong
 * type throws `DecodeError`, and written objects keep their member order. Most cases read from one
 * shared record; those that need a broken list build their own input.
 */
import {
  asRecord,
  DecodeError,
  jsonMap,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextList,
} from './json';

/**
 * Holds a member for each kind of value. `empty` and `active` are falsy yet present, so a reader
 * that tested truthiness instead of null would fail on them.
 */
const record = {
  name: 'North',
  empty: '',
  id: 42,
  ratio: 1.5,
  active: false,
  nothing: null,
  items: [{ id: 1 }, { id: 2 }],
  texts: ['a', 'b'],
  nested: { id: 7 },
};
/**
 * Serves as the item decoder. It is strict itself, so an item such as `{ id: 'x' }` shows that a
 * decoder's error passes through the list reader.
 */
const idOf = (r: { readonly [key: string]: unknown }) => readInt(r, 'id');

describe('readers', () => {
  test('read members of their own type', () => {
    expect(readText(record, 'name')).toBe('North');
    expect(readText(record, 'empty')).toBe('');
    expect(readInt(record, 'id')).toBe(42);
    expect(readBool(record, 'active')).toBe(false);
    expect(readRecordList(record, 'items', idOf)).toEqual([1, 2]);
    expect(readTextList(record, 'texts')).toEqual(['a', 'b']);
    expect(readRecord(record, 'nested', idOf)).toBe(7);
  });

  test.each([readText, readInt, readBool])(
    '%p gives undefined for a missing or null member',
    (read) => {
      expect(read(record, 'missing')).toBeUndefined();
      expect(read(record, 'nothing')).toBeUndefined();
    },
  );

  // The reads are wrapped in functions because `toThrow` has to make the call itself; a direct
  // call would throw while the table is being built.
  test.each([
    ['a number as text', () => readText(record, 'id')],
    ['a text as integer', () => readInt(record, 'name')],
    ['a fraction as integer', () => readInt(record, 'ratio')],
    ['a number as boolean', () => readBool(record, 'id')],
    ['an object as list', () => readRecordList(record, 'nested', idOf)],
    [
      'a list item that is not an object',
      () => readRecordList({ items: [{ id: 1 }, 3] }, 'items', idOf),
    ],
    [
      'a list item of the wrong member type',
      () => readRecordList({ items: [{ id: 'x' }] }, 'items', idOf),
    ],
    ['a text list holding a number', () => readTextList({ texts: ['a', 1] }, 'texts')],
    ['a list as nested record', () => readRecord(record, 'items', idOf)],
    ['a reply that is a list', () => asRecord([])],
    ['a reply that is null', () => asRecord(null)],
  ])('%s throws DecodeError', (_case, read) => {
    expect(read).toThrow(DecodeError);
  });

  test('the error names the member', () => {
    expect(() => readText({ StatusCode: 200 }, 'StatusCode')).toThrow(
      '"StatusCode" should be text, got number',
    );
  });
});

test('jsonMap keeps the given order and writes absent values as null', () => {
  const map = jsonMap([
    ['StatusCode', '200'],
    ['StatusMsg', undefined],
    ['ResultObject', { a: 1 }],
  ]);
  // Compared as text, since `toEqual` ignores key order, and `JSON.stringify` would drop the key
  // if the value were still `undefined`.
  expect(JSON.stringify(map)).toBe('{"StatusCode":"200","StatusMsg":null,"ResultObject":{"a":1}}');
});
