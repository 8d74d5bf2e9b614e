import { buildGoogleMapsPoint, parseMapCoordinate, toMapPosition } from './mapCoordinates';

describe('parseMapCoordinate', () => {
  it.each([
    ['an absent value', undefined, -90, 90, null],
    ['null', null, -90, 90, null],
    ['the empty text', '', -90, 90, null],
    ['a text of blanks', '   ', -90, 90, null],
    ['a negative decimal text', '-23.5', -90, 90, -23.5],
    ['a text with blanks around it', '  12  ', -90, 90, 12],
    ['a decimal comma', '1,5', -90, 90, null],
    ['letters', 'abc', -90, 90, null],
    ['a number followed by letters', '12abc', -90, 90, null],
    ['a hexadecimal text', '0x10', -90, 90, null],
    ['an exponent text', '-2.35e1', -90, 90, -23.5],
    ['a number above the upper bound', 91, -90, 90, null],
    ['a text below the lower bound', '-90.0001', -90, 90, null],
    ['the lower bound itself', -180, -180, 180, -180],
    ['the upper bound itself', '90', -90, 90, 90],
    ['an infinite number', Infinity, -Infinity, Infinity, null],
    ['an infinite text', 'Infinity', -Infinity, Infinity, null],
    ['NaN', NaN, -90, 90, null],
    ['a boolean', true, -90, 90, null],
  ])('%s gives the expected value', (_case, value, min, max, expected) => {
    expect(parseMapCoordinate(value, min, max)).toBe(expected);
  });
});

describe('toMapPosition', () => {
  it.each([
    ['0, 0 counts as no coordinates', 0, 0, null],
    ['the texts 0.0, -0 count as no coordinates', '0.0', '-0', null],
    ['only latitude zero is valid', 0, -46.6, { latitude: 0, longitude: -46.6 }],
    ['only longitude zero is valid', '-23.5', '0', { latitude: -23.5, longitude: 0 }],
    ['a latitude out of range', 95, 10, null],
    ['a longitude that is not a number', -23.5, 'x', null],
  ])('%s', (_case, latitude, longitude, expected) => {
    expect(toMapPosition(latitude, longitude)).toEqual(expected);
  });
});

describe('buildGoogleMapsPoint', () => {
  it.each([
    ['valid coordinates win over the address', ' Rua A ', '-23.5500', -46.6, '-23.55,-46.6'],
    ['integral values have no decimals', 'Rua A', '10.0', 20, '10,20'],
    ['tiny magnitudes come out in exponent form', 'Rua A', 0.0000001, 5, '1e-7,5'],
    ['0, 0 falls back to the trimmed address', '  Rua B, 10  ', 0, 0, 'Rua B, 10'],
    ['invalid coordinates fall back to the address', 'Rua C', '1,5', -46.6, 'Rua C'],
    ['neither coordinates nor address give the empty text', undefined, null, undefined, ''],
    ['a null address gives the empty text', null, 'abc', 'def', ''],
  ])('%s', (_case, address, latitude, longitude, expected) => {
    expect(buildGoogleMapsPoint(address, latitude, longitude)).toBe(expected);
  });
});
