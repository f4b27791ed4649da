import type { HttpApi } from './http';
import { createFetchHttp } from './httpFetch';

// Browsers may refuse User-Agent (or a provider's CORS may not allow it): it must never cost
// the request.
export const http = createFetchHttp({
  fetch: (url, init) => window.fetch(url, init),
  optionalHeaders: ['user-agent'],
}) satisfies HttpApi;
