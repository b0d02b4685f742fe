/** The "offline" group: list, download and delete regions on the global channel. */
import { float64 as F } from '../services/float64.ts';
import { DOWNLOAD_CHANNEL_PREFIX, GLOBAL_CHANNEL } from '../platform_interface/channel_names.ts';
import {
  INVALID_ARGUMENTS,
  REGION_NOT_FOUND,
  globalMethodSchemas,
} from '../platform_interface/protocol_schema.ts';
import { ChannelSession } from './conformance_session.ts';
import type { Run } from './conformance_run.ts';
import { CENTER, type Check } from './conformance_run.ts';

/**
 * The steps run in a fixed order on one channel session, since each needs the result of the one
 * before: the download yields the id that the later listing, the deletion and the last refusal
 * use. An early return therefore drops the remaining cases instead of running them without a
 * region.
 */
export async function offlineCases(run: Run): Promise<void> {
  const session = new ChannelSession(GLOBAL_CHANNEL, run.host.messenger, {}, run.timeoutMs);
  const feature = 'offline' as const;
  const token = run.options.accessToken ?? '';
  try {
    const call = (method: keyof typeof globalMethodSchemas, args: unknown, check?: Check) =>
      run.expectReply(session, feature, method, globalMethodSchemas[method], args, check);
    // Gives the ids, or a string saying what is wrong, so callers tell the two apart with
    // `typeof`. The text `[{"id":3},{"id":7}]` gives `[3, 7]`, `{"id":3}` gives the "not a list"
    // message, and one id of 3.5 rejects the whole reply.
    const regionIds = (reply: unknown): number[] | string => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply as string);
      } catch {
        return 'the reply is not a JSON text';
      }
      if (!Array.isArray(parsed)) return 'the JSON text is not a list';
      const ids: number[] = [];
      for (const region of parsed as { id?: unknown }[]) {
        if (typeof region.id !== 'number' || !Number.isInteger(region.id))
          return '"id" of a region is not an integer';
        ids.push(region.id);
      }
      return ids;
    };
    const before = await call('getListOfRegions', { accessToken: token }, (reply) => {
      const ids = regionIds(reply);
      return typeof ids === 'string' ? ids : undefined;
    });
    // Either condition ends the group, but a skip is recorded only for the missing URL. The plain
    // listing above has run by then, so it is checked even when no download is possible.
    if (before === undefined || run.options.offlineStyleUrl === undefined) {
      if (run.options.offlineStyleUrl === undefined)
        run.skip(feature, 'no style URL given for a download (offlineStyleUrl)');
      return;
    }
    const downloaded = await call(
      'downloadOfflineRegion',
      {
        accessToken: token,
        channelName: `${DOWNLOAD_CHANNEL_PREFIX}${Date.now()}000`,
        definition: {
          bounds: [
            [F(CENTER.lat - 0.01), F(CENTER.lng - 0.01)],
            [F(CENTER.lat + 0.01), F(CENTER.lng + 0.01)],
          ],
          mapStyleUrl: run.options.offlineStyleUrl,
          minZoom: F(0),
          maxZoom: F(1),
          includeIdeographs: false,
        },
        metadata: { name: 'conformance' },
      },
      (reply) => {
        let region: { id?: unknown; definition?: { minZoom?: unknown } } | null;
        try {
          region = JSON.parse(reply as string) as typeof region;
        } catch {
          return 'the reply is not a JSON text';
        }
        // `JSON.parse` accepts the text `null`, so `region` can be null here. Optional chaining
        // turns that into the `"id"` message instead of an exception.
        const id = region?.id;
        if (typeof id !== 'number' || !Number.isInteger(id)) return '"id" is not an integer';
        return typeof region?.definition?.minZoom === 'number'
          ? undefined
          : '"definition" "minZoom" is not a number';
      },
    );
    if (downloaded === undefined) return;
    // The check above has already parsed this text and required an integer id, so it is parsed
    // again here without a guard.
    const id = (JSON.parse(downloaded as string) as { id: number }).id;
    await call('getListOfRegions', { accessToken: token }, (reply) => {
      const ids = regionIds(reply);
      if (typeof ids === 'string') return ids;
      return ids.includes(id) ? undefined : `the downloaded region ${id} is not listed`;
    });
    await call('deleteOfflineRegion', { id, accessToken: token });
    await call('getListOfRegions', { accessToken: token }, (reply) => {
      const ids = regionIds(reply);
      if (typeof ids === 'string') return ids;
      return ids.includes(id) ? `the deleted region ${id} is still listed` : undefined;
    });
    await run.expectRefusal(
      session,
      feature,
      'deleteOfflineRegion',
      'id',
      'refuses an id that is not an integer',
      {
        id: 'not-a-value',
        accessToken: token,
      },
      INVALID_ARGUMENTS,
    );
    // Must stay after the deletion: it reuses the same well-formed id, so the refusal concerns the
    // absent region and not the argument's type, which the case before covers.
    await run.expectRefusal(
      session,
      feature,
      'deleteOfflineRegion',
      'id',
      `answers "${REGION_NOT_FOUND}" for a region deleted before`,
      { id, accessToken: token },
      REGION_NOT_FOUND,
    );
  } finally {
    // Runs on the early returns and on a throw as well, so the session does not outlive the group.
    session.close();
  }
}
