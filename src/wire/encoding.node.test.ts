import { formEncode, isJsonMediaType } from './encoding';

describe('form encoding', () => {
  const cases: [string, string][] = [
    ['abc-._~XYZ019', 'abc-._~XYZ019'],
    ['a b', 'a+b'],
    ['a&b', 'a%26b'],
    ['a/b', 'a%2Fb'],
    ['a+b', 'a%2Bb'],
    ['é', '%C3%A9'],
    ['*', '%2A'],
    ['', ''],
    ['=?#%', '%3D%3F%23%25'],
  ];
  it.each(cases)('encodes %j as %j', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });
});

describe('JSON media types', () => {
  const cases: [string, boolean | null][] = [
    ['application/json', true],
    ['APPLICATION/JSON', true],
    ['application/json; charset=utf-8', true],
    ['  application/json ;charset="utf-8" ', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.api+JSON', true],
    ['text/html; charset=utf-8', false],
    ['text/plain', false],
    ['application/jsonp', false],
    // A subtype that merely ends in "json" is not "+json".
    ['application/geojson', false],
    ['application/xjson', false],
    ['json', null],
    ['application/', null],
    ['application/json; charset', null],
    ['', null],
  ];
  it.each(cases)('%j → %j', (contentType, expected) => {
    expect(isJsonMediaType(contentType)).toBe(expected);
  });
});
