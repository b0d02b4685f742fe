// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { configureHost } from './host_settings.ts';
import { ResourceError } from './resource_loader.ts';
import { notAStyleError, styleRequestError } from './style_load_errors.ts';

// The messages quote this address, and `apiStyle` lies under it, which is what makes the API rows
// differ from those for tiles.example.
beforeEach(() => configureHost({ apiUrl: 'http://app.example/maps' }));

const apiStyle = 'http://app.example/maps/styles/v1/orvane/streets-v11';

// Status 0 stands for a request that got no answer. The first two rows share it and differ only in
// address: the API one must point to `apiUrl`, the other to its own server.
test.each([
  [
    0,
    apiStyle,
    /no answer from the server\. The map API is addressed at http:\/\/app\.example\/maps; .*apiUrl to registerWebHost/,
  ],
  [
    0,
    'https://tiles.example/style.json',
    /no answer from the server\. Check that the server of that address is running\./,
  ],
  [
    401,
    apiStyle,
    /refused the style at .*streets-v11 with status 401: the access token is missing or not accepted\. Pass a valid accessToken to OrvaneMap/,
  ],
  [403, apiStyle, /with status 403: the access token/],
  [
    404,
    apiStyle,
    /was not found \(status 404\)\. Check the map's styleString\. The map API is addressed at/,
  ],
  [
    502,
    'https://tiles.example/style.json',
    /^The style at https:\/\/tiles\.example\/style\.json could not be fetched: the server answered with status 502\.$/,
  ],
])('status %i of %s', (status, url, message) => {
  const error = styleRequestError(new ResourceError(status, url, `Style request failed`));
  // Most patterns match a part of the message; the 502 one is anchored at both ends, so an added
  // hint about the API would fail it.
  expect(error.message).toMatch(message);
  expect(error.message).toContain(url);
});

test('an answer that is no style names its type and, for the map API, the apiUrl setting', () => {
  // The type is quoted without its parameters: `text/html; charset=utf-8` becomes `text/html`.
  expect(notAStyleError(apiStyle, 'text/html; charset=utf-8').message).toBe(
    `The style at ${apiStyle} is not a JSON style document (the server answered text/html). ` +
      "The map API is addressed at http://app.example/maps; if the map server runs elsewhere, pass its address as apiUrl to registerWebHost (from 'orvane_gl/web').",
  );
  // With no content type the message says so in words, and an address outside the API gets no
  // `apiUrl` advice.
  expect(notAStyleError('https://tiles.example/a.json', null).message).toBe(
    'The style at https://tiles.example/a.json is not a JSON style document (the server answered a document of no stated type).',
  );
});

// Both message builders put the address in their text, so the query has to be kept out of each.
test('a token in an address never reaches the message', () => {
  const error = styleRequestError(
    new ResourceError(401, `${apiStyle}?access_token=pk.secret`, 'x'),
  );
  expect(error.message).not.toContain('pk.secret');
  expect(notAStyleError(`${apiStyle}?access_token=pk.secret`, 'text/html').message).not.toContain(
    'pk.secret',
  );
});
