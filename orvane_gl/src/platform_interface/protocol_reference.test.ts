/*
 * Pins the checked-in protocol reference to the text rendered from the schema tables, then samples
 * that text for headings and key rows.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { renderProtocolReference } from './protocol_reference.ts';
import { mapEventSchemas, mapMethodSchemas } from './protocol_schema.ts';

/**
 * Resolved against this module's URL, so the working directory does not matter.
 */
const reference = readFileSync(
  fileURLToPath(new URL('../../docs/protocol.md', import.meta.url)),
  'utf8',
);

test('docs/protocol.md is what the protocol tables render (rewrite it with scripts/write_protocol_reference.ts)', () => {
  expect(reference).toBe(renderProtocolReference());
});

test('the reference lists every method and event with its keys and kinds', () => {
  for (const name of [...Object.keys(mapMethodSchemas), ...Object.keys(mapEventSchemas)]) {
    expect(reference).toContain(`#### \`${name}\``);
  }
  // From the unnamed reply map of `map#getMetersPerPixelAtLatitude`.
  expect(reference).toContain('| `metersperpixel` | a double |');
  expect(reference).toContain('| `duration` | an integer or null |');
  expect(reference).toContain('| `mode` | an integer |');
});
