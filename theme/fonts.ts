import type { IconFamily } from './icons';

/** The bundled icon faces, registered at start beside the text faces. */
export const ICON_FONT_FILES: Record<IconFamily, number> = {
  VanteloEmoji: require('../assets/fonts/icons-emoji.ttf'),
  VanteloSymbols: require('../assets/fonts/icons-symbols.ttf'),
  VanteloSymbolsA: require('../assets/fonts/icons-symbols-a.ttf'),
  VanteloArrows: require('../assets/fonts/icons-arrows.ttf'),
};
