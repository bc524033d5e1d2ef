import { installFakeFetch, queryOf, type FakeFetch } from '../../test/fakes/fetch';
import { getLatLong, placeListHeight, searchLocationAddress } from '@/api/places';

const KEY = 'AIzaSyTestKey00000000000000000000000000';

let fetch: FakeFetch;
beforeEach(() => (fetch = installFakeFetch()));
afterEach(() => fetch.restore());

describe('searchLocationAddress', () => {
  it('asks the autocomplete endpoint with input then key, the text sent whole', async () => {
    fetch.answer({ json: { status: 'OK', predictions: [{ description: 'Paris, France' }] } });
    await expect(searchLocationAddress('Rock & Roll Hall')).resolves.toEqual([
      { description: 'Paris, France' },
    ]);
    const call = fetch.last();
    expect(call.url.split('?')[0]).toBe('https://maps.google.test/maps/api/place/autocomplete/json');
    expect(queryOf(call.url)).toEqual([
      ['input', 'Rock & Roll Hall'],
      ['key', KEY],
    ]);
    expect(call.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it.each([
    ['ZERO_RESULTS', { json: { status: 'ZERO_RESULTS', predictions: [] } }, []],
    ['REQUEST_DENIED', { json: { status: 'REQUEST_DENIED' } }, []],
    ['no answer', { networkError: 'offline' }, null],
    ['a body that is not JSON', { text: '<html>' }, null],
  ] as const)('%s gives %j', async (_name, answer, result) => {
    fetch.answer(answer);
    await expect(searchLocationAddress('x')).resolves.toEqual(result);
  });

  it('drops predictions without a text', async () => {
    fetch.answer({ json: { status: 'OK', predictions: [{ description: 'A' }, { place_id: 'p' }, null] } });
    await expect(searchLocationAddress('x')).resolves.toEqual([{ description: 'A' }]);
  });
});

describe('getLatLong', () => {
  it('asks the geocoding endpoint and gives the first result', async () => {
    fetch.answer({
      json: {
        status: 'OK',
        results: [
          { geometry: { location: { lat: 48.85, lng: 2.35 } } },
          { geometry: { location: { lat: 1, lng: 1 } } },
        ],
      },
    });
    await expect(getLatLong('Paris, France')).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
    const call = fetch.last();
    expect(call.url.split('?')[0]).toBe('https://maps.google.test/maps/api/geocode/json');
    expect(queryOf(call.url)).toEqual([
      ['address', 'Paris, France'],
      ['key', KEY],
    ]);
  });

  it.each([
    ['no results', { json: { status: 'OK', results: [] } }],
    ['another status', { json: { status: 'ZERO_RESULTS', results: [] } }],
    ['a result without coordinates', { json: { status: 'OK', results: [{ geometry: {} }] } }],
    ['no answer', { networkError: 'offline' }],
    ['a body that is not JSON', { text: 'x' }],
  ] as const)('gives nothing for %s', async (_name, answer) => {
    fetch.answer(answer);
    await expect(getLatLong('x')).resolves.toBeNull();
  });
});

it.each<[number, number]>([
  [0, 0],
  [1, 50],
  [4, 200],
  [5, 200],
  [9, 200],
])('%i suggestions give a list %i high (rows of 50)', (count, height) => {
  expect(placeListHeight(count, 50)).toBe(height);
});

it('scales the rows below five but not the fixed 200', () => {
  expect(placeListHeight(4, 12.5)).toBe(50);
  expect(placeListHeight(5, 12.5)).toBe(200);
});
