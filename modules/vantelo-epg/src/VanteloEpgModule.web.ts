import { fetchCappedWith, type StreamingFetch } from './capped';
import type { VanteloEpgApi } from './VanteloEpgModule';

// Browsers drop the User-Agent header silently; the request goes out with the browser's own.
const streamingFetch: StreamingFetch = (url, init) => fetch(url, init);

export const VanteloEpg = {
  fetchCapped: (url, maxBytes, userAgent) =>
    fetchCappedWith(streamingFetch, url, maxBytes, userAgent),
} satisfies VanteloEpgApi;
