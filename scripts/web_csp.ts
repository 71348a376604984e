// The web build's Content-Security-Policy, a second wall behind the app's own address checks:
// only the app's own script files run (no inline script, no `javascript:` address, no eval), and
// WebAssembly may still be compiled for the answer decryption.
export const WEB_CSP = [
  "script-src 'self' 'wasm-unsafe-eval'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

const META = `<meta http-equiv="Content-Security-Policy" content="${WEB_CSP}" />`;

/**
 * The policy as the host sends it with the page. A meta tag cannot say who may frame the page
 * (browsers ignore `frame-ancestors` there), so only the header keeps other sites from showing
 * the app inside a frame of theirs; X-Frame-Options says the same to browsers that predate it.
 */
export const WEB_PAGE_HEADERS = {
  'Content-Security-Policy': `${WEB_CSP}; frame-ancestors 'none'`,
  'X-Frame-Options': 'DENY',
} as const;

/** The page with the policy as the first thing in its head (it applies only to what follows). */
export function withContentSecurityPolicy(html: string): string {
  if (html.includes('http-equiv="Content-Security-Policy"')) return html;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${META}${html.slice(at)}`;
}
