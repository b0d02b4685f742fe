/**
 * Makes the resources an installed server reads instead of the packages they come from (see
 * `src/packing/packed_resources.ts`): the sprite sheets at 1x and 2x, the font table with every
 * font file a style names, the seas polygons and the derived map data. Run after the build.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { isDerivedData } from '../src/generator/derived_data_check.ts';
import {
  defaultSeasPath,
  DERIVED_VERSION,
  derivePart,
  loadSeas,
  type DerivedData,
} from '../src/generator/world_data.ts';
import {
  packedDerivedFile,
  PACKED_FONT_TABLE,
  PACKED_SEAS,
  packedSpriteFile,
} from '../src/packing/packed_resources.ts';
import { encodeSeas } from '../src/packing/seas_file.ts';
import {
  FONT_STACKS,
  fontFilePath,
  fontFiles,
  fontKey,
  type FontFile,
} from '../src/resources/fonts.ts';
import { renderSprite } from '../src/resources/sprites.ts';

const packed = fileURLToPath(new URL('../dist/packed/', import.meta.url));
const fontFolder = join(packed, 'fonts', 'files');
await mkdir(fontFolder, { recursive: true });

for (const pixelRatio of [1, 2] as const) {
  const sheet = await renderSprite(pixelRatio);
  await writeFile(join(packed, basename(packedSpriteFile(pixelRatio, 'png'))), sheet.png);
  await writeFile(
    join(packed, basename(packedSpriteFile(pixelRatio, 'json'))),
    JSON.stringify(sheet.index),
  );
}

const table: Record<string, FontFile[]> = {};
let copied = 0;
for (const choice of Object.values(FONT_STACKS)) {
  const key = fontKey(choice);
  if (table[key] !== undefined) continue;
  table[key] = fontFiles(choice);
  for (const { file } of table[key]) {
    await copyFile(fontFilePath(file, choice.family), join(fontFolder, file));
    copied++;
  }
}

// The seas and the derived data, so that the server needs none of the data packages. (Run from
// the sources, which have no packed folder, these read the packages themselves.)
const seas = encodeSeas(await loadSeas(defaultSeasPath()));
await writeFile(join(packed, basename(PACKED_SEAS)), seas);
const derived: DerivedData = {
  version: DERIVED_VERSION,
  ...derivePart('places'),
  ...derivePart('borders'),
};
if (!isDerivedData(derived, DERIVED_VERSION)) throw new Error('The derived data is malformed');
await writeFile(
  join(packed, basename(packedDerivedFile(DERIVED_VERSION))),
  // Quality 10 with a 16 MB window: within 10% of the best and some 15 s to pack, where 11 takes 35 s.
  brotliCompressSync(JSON.stringify(derived), {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 10,
      [constants.BROTLI_PARAM_LGWIN]: 24,
    },
  }),
);

// Written last: its presence tells the server that the packed resources are complete.
await writeFile(join(packed, 'fonts', basename(PACKED_FONT_TABLE)), JSON.stringify(table));
const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
process.stderr.write(
  `packed 2 sprite sheets, ${copied} font files, the seas (${megabytes(seas.byteLength)} MB) ` +
    `and the derived data into ${packed}\n`,
);
