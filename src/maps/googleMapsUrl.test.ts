import {
  buildDirectionsUrl,
  buildGoogleMapsUrl,
  encodeLinkPart,
  GOOGLE_MAPS_HOME_URL,
} from './googleMapsUrl';

const DIR = 'https://www.google.com/maps/dir/?api=1';
const MODE = '&travelmode=two-wheeler';

describe('buildGoogleMapsUrl', () => {
  it.each([
    ['an empty list', []],
    ['only blank or absent entries', ['  ', '', null, undefined]],
  ])('gives the bare maps address for %s', (_case, entries) => {
    expect(buildGoogleMapsUrl(entries)).toBe(GOOGLE_MAPS_HOME_URL);
    expect(GOOGLE_MAPS_HOME_URL).toBe('https://www.google.com/maps');
  });

  it.each([
    [
      'one entry is both origin and destination',
      ['  Rua A  '],
      `${DIR}&origin=Rua%20A&destination=Rua%20A${MODE}`,
    ],
    ['two entries have no waypoints', ['A', ' ', 'B'], `${DIR}&origin=A&destination=B${MODE}`],
    [
      'entries between the ends are waypoints joined by a literal "|"',
      ['A', '-23.5,-46.6', '', 'Rua | 2', 'B'],
      `${DIR}&origin=A&destination=B&waypoints=-23.5%2C-46.6|Rua%20%7C%202${MODE}`,
    ],
  ])('%s', (_case, entries, expected) => {
    expect(buildGoogleMapsUrl(entries)).toBe(expected);
  });

  it('percent-encodes as URI components, UTF-8 bytes in upper-case hex', () => {
    expect(buildGoogleMapsUrl(["São João - _.!~*'() #&?=/+", 'x'])).toBe(
      `${DIR}&origin=S%C3%A3o%20Jo%C3%A3o%20-%20_.!~*'()%20%23%26%3F%3D%2F%2B&destination=x${MODE}`,
    );
  });
});

describe('encodeLinkPart', () => {
  it.each([
    ['a pair of surrogates', 'Entrega 🚚', 'Entrega%20%F0%9F%9A%9A'],
    ['a lone high surrogate', 'Rua \uD83D', 'Rua%20%EF%BF%BD'],
    ['a lone low surrogate before text', '\uDE9Ax', '%EF%BF%BDx'],
  ])('encodes %s without failing', (_case, text, encoded) => {
    expect(encodeLinkPart(text)).toBe(encoded);
  });
});

describe('buildDirectionsUrl', () => {
  it('keeps an empty origin and untrimmed texts as given', () => {
    expect(buildDirectionsUrl({ origin: '', destination: ' B ', waypoints: [] })).toBe(
      `${DIR}&origin=&destination=%20B%20${MODE}`,
    );
  });
});
