/*
 * Checks which rejection reasons count as the failure of a call whose map view was removed. The
 * no-handler failures come from a real `MethodChannel`, so the message pattern is matched against
 * the channel's own wording.
 */
import { MissingPluginException, PlatformException } from 'orvane_gl';
import { createMessengerPair, mapChannelName, MethodChannel } from 'orvane_gl/platform';
import { describe, expect, test } from 'vitest';
import { isClosedMapCallFailure } from './closed_map_calls.ts';

/** The failure a call on `channelName` gets when nothing answers on that channel. */
async function noHandlerFailure(channelName: string): Promise<unknown> {
  // No handler is registered on the pair, so the call rejects, and `catch` turns the rejection
  // into the returned value.
  const { framework } = createMessengerPair();
  return new MethodChannel(channelName, undefined, framework)
    .invokeMethod('style#addImage', {})
    .catch((error: unknown) => error);
}

describe('isClosedMapCallFailure', () => {
  test('a call sent on the channel of a removed map view is recognised', async () => {
    const failure = await noHandlerFailure(mapChannelName(3));
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(isClosedMapCallFailure(failure)).toBe(true);
  });

  // The `x#y` message lacks the " on channel <name>" ending, so the pattern finds no channel. The
  // last two rows carry the right text but fail both `instanceof` checks.
  test.each([
    ['a call the removed view had taken', new PlatformException({ code: 'mapRemoved' }), true],
    ['another error reply', new PlatformException({ code: 'rendererError' }), false],
    [
      'a method the view does not know',
      new MissingPluginException('No implementation found for method x#y'),
      false,
    ],
    ['an ordinary error', new Error('mapRemoved'), false],
    ['a thrown string', 'mapRemoved', false],
  ])('%s', (_case, reason, expected) => {
    expect(isClosedMapCallFailure(reason)).toBe(expected);
  });

  test('a call on a channel other than a map view’s is not', async () => {
    expect(isClosedMapCallFailure(await noHandlerFailure('dev.orvane.maps/other'))).toBe(false);
  });
});
