/*
 * Checks how the options record rolls back an update that failed. Each test records a change,
 * passes the returned update to `failed` with an error, and reads the options the record then
 * holds, since these decide which entries the next change sends.
 */
import { expect, test } from 'vitest';
import { MissingPluginException, PlatformException } from '../services/index.ts';
import { WireKindError } from '../platform_interface/wire_kinds.ts';
import { _MapOptionsRecord } from './map_options_record.ts';
import { _OrvaneMapOptions, type OrvaneMapOptionParameters } from './orvane_map_options.ts';

const options = (view: OrvaneMapOptionParameters) => _OrvaneMapOptions.fromView(view);

// The flag doubles as the expected compassEnabled: the option starts out true and is sent as
// false, so true afterwards means rolled back and false means kept.
test.each<[string, boolean, unknown]>([
  ['an error reply', true, new PlatformException({ code: 'invalidArguments' })],
  ['a method the map does not implement', true, new MissingPluginException()],
  ['a reply of the wrong shape', false, new WireKindError('map#update reply', 'zoom', 'a', 'b')],
])('after %s, the record forgets the update: %s', (_what, forgotten, error) => {
  const record = new _MapOptionsRecord(options({}));
  const sent = record.change(options({ compassEnabled: false, trackCameraPosition: true }))!;
  expect(sent.updates).toEqual({ compassEnabled: false, trackCameraPosition: true });
  record.failed(sent, error);
  expect(record.options.compassEnabled).toBe(forgotten);
});

test('a refused entry that a later update sent again keeps the later value', () => {
  const record = new _MapOptionsRecord(options({}));
  const first = record.change(options({ compassEnabled: false, trackCameraPosition: true }))!;
  const second = record.change(options({ compassEnabled: false, trackCameraPosition: false }))!;
  expect(second.updates).toEqual({ trackCameraPosition: false });
  // Update 1 sent both entries and update 2 only trackCameraPosition, so update 1 is still the
  // last sender of compassEnabled alone, and just that entry goes back.
  record.failed(first, new PlatformException({ code: 'invalidArguments' }));
  // The compass switch went only with the refused update; the tracking switch was sent again.
  expect(record.options.compassEnabled).toBe(true);
  expect(record.options.trackCameraPosition).toBe(false);
  expect(record.change(options({ compassEnabled: false }))?.updates).toEqual({
    compassEnabled: false,
  });
});
