/*
 * Checks the exact request `searchPlaces` sends and how it reads the answer, then how
 * `mergePlaces` joins backend rows with map places. The search tests run against a fake platform,
 * renewed before each test, and a test key and host written into the shared `AppConfig`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { AppConfig } from './config';
import { mergePlaces, searchPlaces, type MapPlace } from './map-search';

/**
 * The same object as `AppConfig`, not a copy, so what is written here reaches the code being
 * tested.
 */
const config = AppConfig as { tiandituKey: string; tiandituHost: string };
const saved = { ...config };
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  config.tiandituKey = '0123456789abcdef0123456789abcdef';
  config.tiandituHost = 'https://map.example';
});
// Copies the values back into the shared object; replacing the object would not reach modules that
// already hold it.
afterEach(() => Object.assign(config, saved));

describe('searchPlaces', () => {
  it('sends the words in an unencoded postStr, then type and key, with no token or indicator', async () => {
    fake.http.respond('GET', '/v2/search', { pois: [{ name: '涵江花园', typeCode: '120201' }] });
    // Encoded here because `searchPlaces` puts the words into the address as they are.
    const words = encodeURIComponent('福建省莆田市涵江区') + encodeURIComponent('花园');

    expect(await searchPlaces(words)).toEqual([{ name: '涵江花园', typeCode: '120201' }]);
    const sent = fake.http.last('GET', '/v2/search')!;
    expect(sent.via).toBe('get');
    // The whole string can be compared because JSON.stringify keeps the order in which the keys
    // were written.
    expect(sent.url).toBe(
      'https://map.example/v2/search?postStr={"keyWord":"' +
        words +
        '","level":12,"show":2,"mapBound":"116.02524,39.83833,116.65592,39.99185","queryType":1,"start":0,"count":30}' +
        '&type=query&tk=0123456789abcdef0123456789abcdef',
    );
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(fake.notices.loading).toEqual([]);
  });

  // The first body is an object without `pois`, the second a string; both miss the array check and
  // give null rather than an empty list.
  it.each([
    ['no place list', { status: 'ok' }],
    ['an HTML page', '<html></html>'],
  ])('answers null for %s', async (_, body) => {
    fake.http.respond('GET', '/v2/search', body);
    expect(await searchPlaces('x')).toBeNull();
  });

  // The key is checked before the request is built, so the promise rejects and nothing is sent.
  it('fails without asking when no key is configured', async () => {
    config.tiandituKey = '';
    await expect(searchPlaces('x')).rejects.toThrow();
    expect(fake.http.requests).toEqual([]);
  });
});

describe('mergePlaces', () => {
  // Residential by default. 120202 is filtered out, while the text '120201' still counts because
  // the type codes are compared loosely.
  const place = (name: string, typeCode: string | number = 120201): MapPlace => ({ name, typeCode });
  it.each([
    [
      'keeps backend rows first, then residential places',
      [{ id: 1, name: 'A' }],
      [place('B'), place('C', 120202)],
      [],
      ['A', 'B'],
    ],
    ['drops a place named like a backend row', [{ id: 1, name: 'A' }], [place('A'), place('B')], [], ['A', 'B']],
    ['shows two places of one name once', [], [place('B'), place('B', '120201')], [], ['B']],
    [
      'drops a later backend row of an earlier name',
      [
        { id: 1, name: 'A' },
        { id: 2, name: 'A' },
      ],
      [],
      [],
      ['A'],
    ],
    [
      'drops places already listed on earlier pages',
      [{ id: 9, name: 'D' }],
      [place('A'), place('E')],
      [{ name: 'A' }],
      ['D', 'E'],
    ],
    ['keeps backend rows whatever the earlier pages held', [{ id: 9, name: 'A' }], [], [{ name: 'A' }], ['A']],
  ])('%s', (_, rows, places, earlier, names) => {
    expect(mergePlaces(rows, places, earlier).map((entry) => entry.name)).toEqual(names);
  });
});
