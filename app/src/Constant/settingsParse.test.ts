/*
 * Feeds raw environment text to the four setting readers and pins down which texts count as unset
 * and what is returned then.
 */
import { addressSetting, millisecondsSetting, switchSetting, textSetting } from './settingsParse';

test.each([
  [undefined, undefined],
  ['', undefined],
  ['   ', undefined],
  [' Corvane ', 'Corvane'],
])('textSetting(%j) is %j', (value, expected) => {
  expect(textSetting(value)).toBe(expected);
});

test.each([
  ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080'],
  ['https://dealers.example.com//', 'https://dealers.example.com'],
  ['https://dealers.example.com', 'https://dealers.example.com'],
  ['', undefined],
])('addressSetting(%j) is %j', (value, expected) => {
  expect(addressSetting(value)).toBe(expected);
});

// '0' is all digits but fails the above-zero test; '1e3' would convert to 1000, yet the
// digits-only pattern turns it away first.
test.each([
  [undefined, 30000],
  ['45000', 45000],
  [' 5000 ', 5000],
  ['0', 30000],
  ['-1', 30000],
  ['30s', 30000],
  ['1e3', 30000],
])('millisecondsSetting(%j) is %j', (value, expected) => {
  expect(millisecondsSetting(value, 30000)).toBe(expected);
});

// ' OFF ' is trimmed and lower-cased before the lookup.
test.each([
  [undefined, true],
  ['', true],
  ['on', true],
  [' OFF ', false],
  ['false', false],
  ['0', false],
])('switchSetting(%j) is %j', (value, expected) => {
  expect(switchSetting(value)).toBe(expected);
});
