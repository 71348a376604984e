import { createFetchClient } from './http_fetch';
import type { HttpClient } from './types';

/**
 * The browser's fetch. What it can and cannot tell us:
 * - connect vs receive time-out: the connect phase ends when the headers arrive (see
 *   http_fetch.ts), so a server that never answers is a connect time-out and a stalled body a
 *   receive time-out;
 * - refused, unknown host, bad certificate and CORS refusals all arrive as one bare TypeError,
 *   so every one of them is a connection error;
 * - headers the browser owns (Origin, Referer, User-Agent …) are silently left to it;
 * - a request that must not follow redirects cannot read the Location header (the browser
 *   hides it), so the redirect is followed and the address it finally reached is answered as
 *   the 302's target. The hosts involved must send CORS headers for that to work.
 */
export const httpClient: HttpClient = createFetchClient({
  fetch: (input, init) => globalThis.fetch(input, init),
  redirects: 'reportFinal',
});
