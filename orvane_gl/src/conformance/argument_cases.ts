/** The "argumentChecks" group: each key of each method missing, or of another kind. */
import type { MapMethodName } from '../platform_interface/protocol.ts';
import { INVALID_ARGUMENTS, mapMethodSchemas } from '../platform_interface/protocol_schema.ts';
import type { ChannelSession } from './conformance_session.ts';
import { mustBePresent, validArguments, wrongValueFor } from './valid_arguments.ts';
import type { Run } from './conformance_run.ts';
import { CENTER } from './conformance_run.ts';

/**
 * Takes each method's valid arguments and spoils one key at a time, so a refusal can only be about
 * that key. The calls are awaited in turn and every outcome goes to the run's results.
 */
export async function argumentCases(
  run: Run,
  session: ChannelSession,
  methods: readonly MapMethodName[],
): Promise<void> {
  // Counts across all methods, so no two keys share a tag.
  let serial = 0;
  for (const method of methods) {
    const args = mapMethodSchemas[method].args;
    if (args.kind !== 'map') continue;
    for (const [key, kind] of Object.entries(args.fields)) {
      const tag = `bad${serial++}`;
      const base = validArguments(method, tag, CENTER) ?? {};
      if (mustBePresent(kind)) {
        // Copies the arguments without this key; the other keys keep their valid values.
        const { [key]: _dropped, ...withoutKey } = base;
        await run.expectRefusal(
          session,
          'argumentChecks',
          method,
          key,
          'refuses a call without the key',
          withoutKey,
          INVALID_ARGUMENTS,
        );
      }
      // Undefined means that the kind has no wrong value to offer, and the second case is left
      // out.
      const wrong = wrongValueFor(kind);
      if (wrong !== undefined) {
        await run.expectRefusal(
          session,
          'argumentChecks',
          method,
          key,
          'refuses a value of the wrong kind',
          { ...validArguments(method, `${tag}w`, CENTER), [key]: wrong },
          INVALID_ARGUMENTS,
        );
      }
    }
  }
}
