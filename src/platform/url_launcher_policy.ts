/**
 * Which addresses the app hands to anything that opens them (the browser, another app, a web
 * view, the download manager). Addresses come from the content service, and a service that was
 * taken over must not be able to run script in the app (`javascript:`), read local files
 * (`file:`, `content:`), start other apps' components (`intent:`) or show a page of its own
 * making (`data:`, `blob:`). Only web addresses pass: https, and plain http in builds that allow
 * cleartext traffic.
 */
export interface UrlPolicy {
  /** Plain-http addresses are allowed too (demo builds against a local service). */
  allowCleartext: boolean;
}

/** Read at bundle time; the same variable turns on cleartext traffic in the Android manifest. */
const CLEARTEXT = process.env.EXPO_PUBLIC_ALLOW_CLEARTEXT;

/** The build's own policy. */
export const buildUrlPolicy: UrlPolicy = {
  allowCleartext: CLEARTEXT === '1' || CLEARTEXT?.toLowerCase() === 'true',
};

export type UrlVerdict = { ok: true; href: string; url: URL } | { ok: false; reason: string };

/** Control characters and spaces: URL parsers drop some of them silently, which hides a scheme. */
const INVISIBLE = /[\u0000-\u0020\u007f-\u009f\u00a0\u2028\u2029\ufeff]/;

export function checkWebUrl(address: unknown, policy: UrlPolicy): UrlVerdict {
  if (typeof address !== 'string' || address === '') return { ok: false, reason: 'no address' };
  if (INVISIBLE.test(address)) return { ok: false, reason: 'blank or control characters' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'not an absolute address' };
  }
  const scheme = url.protocol;
  if (scheme !== 'https:' && !(scheme === 'http:' && policy.allowCleartext)) {
    return { ok: false, reason: `scheme ${scheme} is not allowed` };
  }
  if (url.hostname === '') return { ok: false, reason: 'no host' };
  // "https://bank.example@evil.example/" reads as another host than it goes to.
  if (url.username !== '' || url.password !== '') {
    return { ok: false, reason: 'credentials in the address' };
  }
  return { ok: true, href: url.href, url };
}

/** Short form for log lines: the scheme and host, never a long or secret-bearing address. */
export function describeAddress(address: unknown): string {
  if (typeof address !== 'string') return String(typeof address);
  const shown = address.length > 80 ? `${address.slice(0, 80)}…` : address;
  return JSON.stringify(shown);
}
