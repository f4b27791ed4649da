import { requireOptionalNativeModule } from 'expo';
import { fetch } from 'expo/fetch';

import { fetchCappedWith, type StreamingFetch } from './capped';
import type { VanteloEpgApi } from './VanteloEpgModule';

// React Native's own fetch buffers the whole body; expo/fetch streams it, so the cap holds.
const streamingFetch: StreamingFetch = (url, init) => fetch(url, init);

// The Kotlin half answers what only the system knows; a build without it has no installer query.
const native = requireOptionalNativeModule<{ getInstaller(): string }>('VanteloEpg');

export const VanteloEpg = {
  fetchCapped: (url, maxBytes, userAgent) =>
    fetchCappedWith(streamingFetch, url, maxBytes, userAgent),
  ...(native && { getInstaller: () => native.getInstaller() }),
} satisfies VanteloEpgApi;
