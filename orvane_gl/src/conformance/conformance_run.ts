/** The state of one conformance run: the host, its options, the results so far. */
import { float64 as F } from '../services/float64.ts';
import { StandardMessageCodec } from '../services/standard_message_codec.ts';
import { mapChannelName } from '../platform_interface/channel_names.ts';
import { type MethodSchema } from '../platform_interface/protocol_schema.ts';
import { WireKindError, checkKinds } from '../platform_interface/wire_kinds.ts';
import type {
  ConformanceFeature,
  ConformanceHost,
  ConformanceOptions,
  ConformanceResult,
} from './conformance_host.ts';
import {
  ChannelSession,
  messageOf,
  type CallOutcome,
  type RecordedEvent,
} from './conformance_session.ts';

/** The camera target of every view the suite creates. */
export const CENTER = { lat: 48.8566, lng: 2.3522 };

/** Returns a problem in words, or undefined when the value is right. */
export type Check = (reply: unknown) => string | undefined;

/**
 * Collects the results of a run in the order the cases finish. Its expect methods turn the outcome
 * of a call into one result and do not throw when the host answers wrongly, so one failed case
 * does not stop the cases after it.
 */
export class Run {
  readonly results: ConformanceResult[] = [];
  readonly timeoutMs: number;
  private nextViewId: number;

  constructor(
    readonly host: ConformanceHost,
    readonly options: ConformanceOptions,
  ) {
    // Only an absent option takes the default; an explicit 0 is kept.
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.nextViewId = options.firstViewId ?? 7000;
  }

  claims(feature: ConformanceFeature): boolean {
    return this.host.features.includes(feature);
  }

  report(result: ConformanceResult): void {
    this.results.push(result);
  }

  /** Calls a method and checks its reply's kinds and, optionally, its value. */
  async expectReply(
    session: ChannelSession,
    feature: ConformanceResult['feature'],
    method: string,
    schema: MethodSchema,
    args: unknown,
    check?: Check,
  ): Promise<unknown> {
    // Named before the call, so that a case carries the same name whether it passes or fails.
    const name = `${method} answers ${describeReply(schema)}`;
    const outcome = await session.call(method, args);
    // An error reply, a missing method and a timeout all end here, and the value check does not
    // run.
    if (outcome.kind !== 'success') {
      this.report({
        feature,
        method,
        name,
        outcome: 'failed',
        message: describeOutcome(method, outcome),
      });
      return undefined;
    }
    let reply: unknown;
    try {
      // The check below is given what checkKinds returns, not the raw result of the call.
      reply = checkKinds(schema.reply, outcome.result, `${method} reply`, true);
    } catch (error) {
      this.report({
        feature,
        method,
        ...keyOf(error),
        name,
        outcome: 'failed',
        message: messageOf(error),
      });
      // Undefined tells the caller that there is no reply to build further steps on.
      return undefined;
    }
    // Runs only once the kinds hold, so a check may rely on the reply's shape. Without a check the
    // kinds alone decide.
    const problem = check?.(reply);
    this.report(
      problem === undefined
        ? { feature, method, name, outcome: 'passed' }
        : { feature, method, name, outcome: 'failed', message: `${method} reply: ${problem}` },
    );
    return problem === undefined ? reply : undefined;
  }

  /**
   * Calls a method with bad arguments and expects an error reply, with the error code `code`
   * when one is given.
   */
  async expectRefusal(
    session: ChannelSession,
    feature: ConformanceResult['feature'],
    method: string,
    key: string | undefined,
    name: string,
    args: unknown,
    code?: string,
  ): Promise<void> {
    const outcome = await session.call(method, args);
    // The key is left out of the result altogether when there is none, rather than set to
    // undefined.
    const about = key === undefined ? {} : { key };
    // When a code is given, another error code fails the case just as a success does.
    if (outcome.kind === 'error' && (code === undefined || outcome.code === code)) {
      this.report({ feature, method, ...about, name, outcome: 'passed' });
      return;
    }
    const got = outcome.kind === 'success' ? 'a success reply' : describeOutcome(method, outcome);
    const expected = code === undefined ? '' : ` (expected the error "${code}")`;
    // For a host that accepts the removal of a missing layer the message reads: style#removeLayer:
    // answers "unknownLayer" for a layer the style lacks (expected the error "unknownLayer"), got
    // a success reply.
    this.report({
      feature,
      method,
      ...about,
      name,
      outcome: 'failed',
      message: `${method}${key === undefined ? '' : ` "${key}"`}: ${name}${expected}, got ${got}`,
    });
  }

  /** Creates a view and opens its channel; reports the creation cases. */
  async openView(): Promise<{ viewId: number; session: ChannelSession } | null> {
    // The id is used up even when creation fails, so a second attempt after 7000 gets 7001 and
    // cannot meet remains of the first.
    const viewId = this.nextViewId++;
    // The session must exist before the view does: its constructor installs the event handler, so
    // events sent while the view is being created are recorded too.
    const session = ChannelSession.forMap(
      mapChannelName(viewId),
      this.host.messenger,
      this.timeoutMs,
    );
    const params = StandardMessageCodec.encodeMessage(creationParams(this.options));
    try {
      await this.host.createView(viewId, params!);
    } catch (error) {
      this.report({
        feature: 'view',
        method: 'createView',
        name: 'the host creates a view from creation parameters',
        outcome: 'failed',
        message: messageOf(error),
      });
      // Takes the event handler off the channel, as no view will use it.
      session.close();
      return null;
    }
    const waited = await session.call('map#waitForMap', null);
    this.report(
      waited.kind === 'success'
        ? {
            feature: 'view',
            method: 'map#waitForMap',
            name: 'map#waitForMap answers once the map can take calls',
            outcome: 'passed',
          }
        : {
            feature: 'view',
            method: 'map#waitForMap',
            name: 'map#waitForMap answers once the map can take calls',
            outcome: 'failed',
            message: describeOutcome('map#waitForMap', waited),
          },
    );
    // Also searches the events recorded so far, so a style that loaded before map#waitForMap
    // answered still counts. Null means that nothing arrived within the timeout.
    const loaded = await session.waitFor('map#onStyleLoaded');
    this.report(
      loaded !== null
        ? {
            feature: 'view',
            method: 'map#onStyleLoaded',
            name: 'the view reports its style loaded',
            outcome: 'passed',
          }
        : {
            feature: 'view',
            method: 'map#onStyleLoaded',
            name: 'the view reports its style loaded',
            outcome: 'failed',
            message: `map#onStyleLoaded did not arrive within ${this.timeoutMs} ms`,
          },
    );
    // Only the answer to map#waitForMap decides whether the caller gets a view. A missing style
    // event is reported as a failed case, but the session is still handed over.
    return waited.kind === 'success' ? { viewId, session } : null;
  }

  /** One case per event method the host sent: its arguments had the protocol's kinds. */
  reportEvents(session: ChannelSession): void {
    // The first faulty event of each method, or none.
    const byMethod = new Map<string, RecordedEvent | null>();
    for (const event of session.events) {
      // A method not seen yet and one with only sound events both read as null here and go on.
      // Once a faulty event is stored it stays: for sound, faulty, sound the result names the
      // second event.
      if ((byMethod.get(event.method) ?? null) !== null) continue;
      byMethod.set(event.method, event.problem === undefined ? null : event);
    }
    for (const [method, faulty] of byMethod) {
      const name = `every "${method}" event carries the protocol's keys and kinds`;
      this.report(
        faulty === null
          ? { feature: 'view', method, name, outcome: 'passed' }
          : {
              feature: 'view',
              method,
              ...(faulty.problemKey === undefined ? {} : { key: faulty.problemKey }),
              name,
              outcome: 'failed',
              message: faulty.problem ?? name,
            },
      );
    }
  }

  /**
   * One result with the method "*" stands for the whole group, so a report shows that the group
   * was left out and why.
   */
  skip(feature: ConformanceFeature, reason: string): void {
    this.report({
      feature,
      method: '*',
      name: `the "${feature}" cases`,
      outcome: 'skipped',
      message: reason,
    });
  }
}

/** The key a kind error names, as a result's `key`. */
function keyOf(error: unknown): { key?: string } {
  // An empty path means that the error names no key, for example when the value as a whole has the
  // wrong kind.
  return error instanceof WireKindError && error.path !== '' ? { key: error.path } : {};
}

function describeReply(schema: MethodSchema): string {
  // A schema of kind "any" promises nothing about the value, so the case name claims no more than
  // a success.
  return schema.reply.kind === 'any' ? 'a success reply' : "a reply of the protocol's kinds";
}

/**
 * Words an outcome for a failure message. The switch covers every kind of CallOutcome, so a new
 * kind needs a case here.
 */
export function describeOutcome(method: string, outcome: CallOutcome): string {
  switch (outcome.kind) {
    case 'success':
      return `${method} succeeded`;
    case 'error':
      // A host may send no message with its error; the text then ends after the colon.
      return `${method} answered the error "${outcome.code}": ${outcome.message ?? ''}`;
    case 'notImplemented':
      return `${method} is not implemented`;
    case 'timeout':
      return `${method} got no reply`;
  }
}

function creationParams(options: ConformanceOptions): Record<string, unknown> {
  // F marks a number as a double. Values such as 0 and 11 are whole, so the mark is what keeps
  // them from passing for integers. The target is latitude first, the reverse of GeoJSON's order.
  // An absent style is left out so that the host uses its default, while an absent access token is
  // sent as null.
  return {
    initialCameraPosition: {
      bearing: F(0),
      target: [F(CENTER.lat), F(CENTER.lng)],
      tilt: F(0),
      zoom: F(11),
    },
    options: {
      compassEnabled: true,
      cameraTargetBounds: [null],
      ...(options.styleString === undefined ? {} : { styleString: options.styleString }),
      minMaxZoomPreference: [null, null],
      rotateGesturesEnabled: true,
      scrollGesturesEnabled: true,
      tiltGesturesEnabled: true,
      zoomGesturesEnabled: true,
      doubleClickZoomEnabled: true,
      trackCameraPosition: false,
      myLocationEnabled: false,
      myLocationTrackingMode: 0,
      myLocationRenderMode: 0,
    },
    accessToken: options.accessToken ?? null,
    onAttributionClickOverride: false,
    dragEnabled: true,
  };
}
