/*
 * Runs parsePhpParams over a table of cases, each a title, a raw query string and the nested value
 * expected from it.
 */
import { expect, it } from 'vitest';
import { parsePhpParams } from './php-params';

/**
 * URLSearchParams decodes percent escapes and keeps repeated names in order, so the parser
 * receives plain name and value pairs.
 */
const parse = (query: string) => parsePhpParams(new URLSearchParams(query));

// In the append case the keys become 0, 5 and 6, yet the list has three values because gaps are
// not kept.
it.each([
  ['plain fields', 'wsfunction=core_x&courseid=42', { wsfunction: 'core_x', courseid: '42' }],
  ['a list of objects', 'messages[0][touserid]=5&messages[0][text]=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82&messages[1][touserid]=6', {
    messages: [{ touserid: '5', text: 'Привет' }, { touserid: '6' }],
  }],
  ['keys deeper than two levels', 'options[0][name]=x&options[0][value][a]=1', { options: [{ name: 'x', value: { a: '1' } }] }],
  ['[] appends after the highest index', 'ids[]=1&ids[5]=2&ids[]=3', { ids: ['1', '2', '3'] }],
  ['integer keys keep the order they came in', 'ids[2]=a&ids[0]=b', { ids: ['a', 'b'] }],
  ['named keys make an object', 'field[name]=a&field[0]=b', { field: { name: 'a', 0: 'b' } }],
  ['"." and " " in the top name become "_"', 'a.b=1&c d[x]=2', { a_b: '1', c_d: { x: '2' } }],
  ['an unclosed first bracket is part of the name', 'a[b=1', { a_b: '1' }],
  ['text after a closed bracket is dropped', 'a[b]c[d]=1', { a: { b: '1' } }],
  ['the last of two equal names wins', 'a=1&a=2', { a: '2' }],
  ['a later array replaces a text', 'a=1&a[0]=2', { a: ['2'] }],
  ['a later text replaces an array', 'a[0]=2&a=1', { a: '1' }],
  ['a field without a name is ignored', '=1&[x]=2&b=3', { b: '3' }],
])('%s', (_name, query, expected) => {
  // toEqual compares list order but not the order of object keys.
  expect(parse(query)).toEqual(expected);
});
