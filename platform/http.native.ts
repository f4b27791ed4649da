import { fetch as expoFetch } from 'expo/fetch';

import type { HttpApi } from './http';
import { createFetchHttp, type FetchLike } from './httpFetch';

// React Native's fetch buffers the whole body; expo/fetch streams it, so it serves only `stream`.
export const http = createFetchHttp({
  fetch: (url, init) => fetch(url, init),
  streamFetch: expoFetch as unknown as FetchLike,
}) satisfies HttpApi;
