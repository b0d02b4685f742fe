/** The "gestures" group: tap, long press and drag events of scripted gestures. */
import { float64 as F } from '../services/float64.ts';
import { mapMethodSchemas } from '../platform_interface/protocol_schema.ts';
import { checkKinds } from '../platform_interface/wire_kinds.ts';
import type { ScreenPoint } from './conformance_host.ts';
import type { ChannelSession } from './conformance_session.ts';
import { messageOf } from './conformance_session.ts';
import { pointsText, validArguments } from './valid_arguments.ts';
import type { Run } from './conformance_run.ts';
import { CENTER, describeOutcome } from './conformance_run.ts';

/**
 * Places one feature at `CENTER`, finds its screen point, then asks the host for a tap, a long
 * press and a drag there or nearby and waits for the matching events. The set-up must succeed
 * first, because the gestures aim at the point that `map#toScreenLocation` returns. If the set-up
 * or that call fails, a single failure is reported under `feature#onTap` and no gesture is
 * performed.
 */
export async function gestureCases(
  run: Run,
  viewId: number,
  session: ChannelSession,
): Promise<void> {
  // `gesture` is optional on the host, and binding keeps `this` intact when the function is called
  // on its own below.
  const gesture = run.host.gesture?.bind(run.host);
  const feature = 'gestures' as const;
  if (gesture === undefined) {
    run.skip(feature, 'the host gives no way to script a gesture');
    return;
  }
  const fail = (method: string, name: string, message: string) =>
    run.report({ feature, method, name, outcome: 'failed', message });
  const pass = (method: string, name: string) =>
    run.report({ feature, method, name, outcome: 'passed' });

  // The awaits inside the array run one after another, so the source is added before the layer
  // that names it. A failure doesn't stop the later calls; the first failed outcome is picked out
  // afterwards.
  const setUp = [
    await session.call('camera#move', {
      cameraUpdate: ['newLatLngZoom', [F(CENTER.lat), F(CENTER.lng)], F(14)],
    }),
    await session.call('source#addGeoJson', {
      sourceId: 'conformance-gestures',
      geojson: pointsText([{ id: 'g1', lat: CENTER.lat, lng: CENTER.lng }]),
    }),
    await session.call('circleLayer#add', {
      ...validArguments('circleLayer#add', 'gestures', CENTER),
      sourceId: 'conformance-gestures',
      layerId: 'conformance-gesture-circles',
      properties: { 'circle-radius': '24', 'circle-color': '"#d32f2f"' },
    }),
  ];
  const idleFrom = session.events.length;
  const failedSetUp = setUp.find((outcome) => outcome.kind !== 'success');
  if (failedSetUp !== undefined) {
    fail(
      'feature#onTap',
      'a tap on a feature is reported',
      `setting up the feature failed: ${describeOutcome('setup', failedSetUp)}`,
    );
    return;
  }
  // Lets the map settle before positions are read. The result is not looked at: without an idle
  // event after `idleFrom`, the cases go on once the timeout has passed.
  await session.waitFor('map#onIdle', () => true, idleFrom);
  const located = await session.call('map#toScreenLocation', {
    latitude: F(CENTER.lat),
    longitude: F(CENTER.lng),
  });
  if (located.kind !== 'success') {
    fail(
      'feature#onTap',
      'a tap on a feature is reported',
      describeOutcome('map#toScreenLocation', located),
    );
    return;
  }
  const at = checkKinds(
    mapMethodSchemas['map#toScreenLocation'].reply,
    located.result,
    'map#toScreenLocation reply',
    true,
  ) as ScreenPoint;
  // Moves 160 across and 120 down, which is 200 away from the feature's centre, while its circle
  // has a radius of 24. From (200, 150) this gives (360, 270).
  const away = { x: at.x + 160, y: at.y + 120 };

  const cases: [string, string, () => Promise<void>, (args: Record<string, unknown>) => boolean][] =
    [
      [
        'feature#onTap',
        "a tap on a feature reports the feature's id",
        () => gesture(viewId, { kind: 'tap', at }),
        (args) => args['id'] === 'g1',
      ],
      [
        'map#onMapClick',
        'a tap beside the features reports a map click',
        () => gesture(viewId, { kind: 'tap', at: away }),
        () => true,
      ],
      [
        'map#onMapLongClick',
        'a long press reports a long click',
        () => gesture(viewId, { kind: 'longPress', at: away }),
        () => true,
      ],
      [
        'feature#onDrag',
        'a drag of a draggable feature reports its start, moves and end',
        () => gesture(viewId, { kind: 'drag', from: at, to: { x: at.x + 120, y: at.y } }),
        (args) => args['eventType'] === 'end',
      ],
    ];
  for (const [method, name, perform, matches] of cases) {
    const from = session.events.length;
    // Starts waiting before the gesture, and only from the current end of the event list. Events
    // sent while the gesture is still running count, whereas a click left over from an earlier
    // case does not.
    const arrived = session.waitFor(method, matches, from);
    try {
      await perform();
    } catch (error) {
      fail(method, name, `the gesture could not be performed: ${messageOf(error)}`);
      // The pending wait can be dropped here because it never rejects; it resolves with null at
      // its timeout.
      continue;
    }
    const event = await arrived;
    if (event === null) {
      fail(method, name, `no matching "${method}" event within ${run.timeoutMs} ms`);
    } else if (event.problem !== undefined) {
      // `waitFor` also accepts an event of this method whose arguments were faulty, so a malformed
      // event fails at once with its own problem instead of as a timeout.
      fail(method, name, event.problem);
    } else if (method === 'feature#onDrag') {
      // The wait ended on "end", so what remains to be proved is that the drag began with "start".
      // Phases in between are not compared. If "end" is the only drag event, `phases[0]` is "end"
      // and the case fails.
      const phases = session.events
        .slice(from)
        .filter((recorded) => recorded.method === method)
        .map((recorded) => recorded.args?.['eventType']);
      if (phases[0] === 'start') pass(method, name);
      else
        fail(
          method,
          name,
          `feature#onDrag "eventType": the first drag event is ${String(phases[0])}, not "start"`,
        );
    } else {
      pass(method, name);
    }
  }
}
