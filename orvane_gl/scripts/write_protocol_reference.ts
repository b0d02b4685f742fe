/** Writes docs/protocol.md from the protocol tables: `npx tsx orvane_gl/scripts/write_protocol_reference.ts`. */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderProtocolReference } from '../src/platform_interface/protocol_reference.ts';

const target = fileURLToPath(new URL('../docs/protocol.md', import.meta.url));
writeFileSync(target, renderProtocolReference());
console.log(`Wrote ${target}`);
