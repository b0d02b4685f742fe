/*
 * Checks how the URLs named by a style become the URLs that are fetched. One resolver serves every
 * row, and each row passes through resolution first and the token decision second.
 */
import { expect, test } from 'vitest';
import { ResourceUrls } from './resource_urls.ts';

const urls = new ResourceUrls({
  apiUrl: 'http://h/maps/',
  baseUrl: 'http://h/app/index.html?page=1',
  assetBaseUrl: 'http://cdn/app/',
  accessToken: 'pk.T',
});

test.each([
  [
    'orvane://styles/orvane/streets-v11',
    'http://h/maps/styles/v1/orvane/streets-v11?access_token=pk.T',
  ],
  [
    'orvane://sprites/orvane/streets-v11@2x.png',
    'http://h/maps/styles/v1/orvane/streets-v11/sprite@2x.png?access_token=pk.T',
  ],
  ['orvane://orvane.a,orvane.b', 'http://h/maps/v4/orvane.a,orvane.b.json?access_token=pk.T'],
  ['orvane://fonts/OpenSans.woff2', 'http://h/maps/fonts/v1/OpenSans.woff2'],
  // The download's token replaces one the URL carries; other parameters keep their order.
  [
    'http://h/maps/v4/x/1/2/3.mvt?access_token=OLD&fresh=1',
    'http://h/maps/v4/x/1/2/3.mvt?fresh=1&access_token=pk.T',
  ],
  ['assets/style.json', 'http://cdn/app/assets/style.json'],
  ['tiles/1.png', 'http://h/app/tiles/1.png'],
  ['/data/quakes.geojson', 'http://h/data/quakes.geojson'],
  // The token goes to the map API only.
  ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
  ['http://h/mapsfake/styles/x', 'http://h/mapsfake/styles/x'],
  [
    'https://tiles.example/1.png?access_token=theirs',
    'https://tiles.example/1.png?access_token=theirs',
  ],
])('%s is fetched as %s', (url, fetched) => {
  expect(urls.authorized(url)).toBe(fetched);
});

test('an orvane:// address of no known form is refused', () => {
  expect(() => urls.authorized('orvane://styles/../secrets')).toThrow(/orvane:\/\/ address/);
});
