/**
 * Where an update package may come from. A package is code that will run on the device, so its
 * address must be https (whatever the build allows for pages) and on one of the hosts the build
 * names; a redirect is held to the same rule at every hop.
 */
export type PackageVerdict = { ok: true; href: string } | { ok: false; reason: string };

/** At most this many redirects are followed on the way to a package. */
export const MAX_PACKAGE_REDIRECTS = 5;

export function normaliseHosts(hosts: readonly string[]): string[] {
  return hosts.map((h) => h.trim().toLowerCase().replace(/\.$/, '')).filter((h) => h !== '');
}

export function checkPackageUrl(address: unknown, allowedHosts: readonly string[]): PackageVerdict {
  if (typeof address !== 'string' || address === '') return { ok: false, reason: 'no address' };
  if (/[\u0000-\u0020\u007f-\u009f]/.test(address)) {
    return { ok: false, reason: 'blank or control characters' };
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'not an absolute address' };
  }
  if (url.protocol !== 'https:') return { ok: false, reason: `${url.protocol} is not https` };
  if (url.username !== '' || url.password !== '') {
    return { ok: false, reason: 'credentials in the address' };
  }
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (!normaliseHosts(allowedHosts).includes(host)) {
    return { ok: false, reason: `host ${host} is not an update host` };
  }
  return { ok: true, href: url.href };
}

/** The hosts a build allows: its own list, or else the content service's host. */
export function updateHostsFor(configured: readonly string[], baseUrl: string | null): string[] {
  const own = normaliseHosts(configured);
  if (own.length > 0) return own;
  if (baseUrl === null) return [];
  try {
    return normaliseHosts([new URL(baseUrl).hostname]);
  } catch {
    return [];
  }
}
