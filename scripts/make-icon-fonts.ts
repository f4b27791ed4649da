// Rebuilds the bundled icon fonts: each a subset of its Noto source, holding only the glyphs the
// screens draw, so the files stay a few kilobytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_FONTS } from '../theme/icons';

const require = createRequire(__filename);
const out = join(__dirname, '..', 'assets', 'fonts');

async function main() {
  const hb = await import('harfbuzzjs');
  for (const font of ICON_FONTS) {
    const source = readFileSync(require.resolve(font.source));
    const subset = await subsetFont(source, font.glyphs, { targetFormat: 'truetype' });
    // A glyph the source lacks would draw as a box: stop rather than ship it.
    const drawn = new Set(new hb.Face(new hb.Blob(subset)).collectUnicodes());
    const missing = [...font.glyphs].filter((g) => !drawn.has(g.codePointAt(0) ?? 0));
    if (missing.length) throw new Error(`${font.family} lacks ${missing.join(' ')}`);
    writeFileSync(join(out, font.file), subset);
    console.log(`${font.file}: ${[...font.glyphs].length} glyphs, ${subset.length} bytes`);
  }
  // The Open Font License travels with the subsets: every source's copyright line, one body.
  const licenses = ICON_FONTS.map((f) =>
    readFileSync(join(require.resolve(f.source), '..', '..', 'LICENSE_FONT'), 'utf8'),
  );
  const body = licenses[0].slice(licenses[0].indexOf('\n'));
  const owners = [...new Set(licenses.map((l) => l.slice(0, l.indexOf('\n'))))];
  writeFileSync(join(out, 'icons-OFL.txt'), owners.join('\n') + body);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
