/**
 * The icon glyphs and the bundled fonts that draw them. Neither the browser's nor Android's
 * system fonts are sure to have these, so each glyph is drawn from a subset of a Noto font that
 * ships in the app (`npm run icon-fonts` rebuilds the subsets from this table).
 */
export const ICON_FONTS = [
  {
    family: 'VanteloEmoji',
    file: 'icons-emoji.ttf',
    source: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
    glyphs: '🩺💤⚙☁',
  },
  {
    family: 'VanteloSymbols',
    file: 'icons-symbols.ttf',
    source: '@expo-google-fonts/noto-sans-symbols-2/400Regular/NotoSansSymbols2_400Regular.ttf',
    glyphs: '▦★☆✕✓◀▶▾▲▼●❚⏪⏩☰☷✎⌫⌧␣',
  },
  {
    family: 'VanteloSymbolsA',
    file: 'icons-symbols-a.ttf',
    source: '@expo-google-fonts/noto-sans-symbols/400Regular/NotoSansSymbols_400Regular.ttf',
    glyphs: '⛶⌕↗↑↓⌃⌄‹›',
  },
  {
    family: 'VanteloArrows',
    file: 'icons-arrows.ttf',
    source: '@expo-google-fonts/noto-sans-math/400Regular/NotoSansMath_400Regular.ttf',
    glyphs: '↻⟲⤓⇄',
  },
] as const;

export type IconFamily = (typeof ICON_FONTS)[number]['family'];

const BY_GLYPH = new Map<string, IconFamily>(
  ICON_FONTS.flatMap((f) => [...f.glyphs].map((g) => [g, f.family] as const)),
);

/**
 * The bundled family that draws an icon glyph (a text may carry a variation selector after it),
 * or undefined for a glyph outside the table.
 */
export function iconFont(glyph: string): IconFamily | undefined {
  const first = [...glyph][0];
  return first === undefined ? undefined : BY_GLYPH.get(first);
}
