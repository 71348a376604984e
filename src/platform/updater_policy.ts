/**
 * Where an update package may come from. A package is code that will run on the device, so its
 * address must be https (whatever the build allows for pages) and on one of the origins the build
 * names: the host and the port, not the host alone (another port of the same machine is another
 * server); a redirect is held to the same rule at every hop.
 */
export type PackageVerdict = { ok: true; href: string } | { ok: false; reason: string };

/** At most this many redirects are followed on the way to a package. */
export const MAX_PACKAGE_REDIRECTS = 5;

/** "host" or "host:port", lower case, without a final dot on the host. */
export function normaliseHosts(hosts: readonly string[]): string[] {
  return hosts
    .map((h) =>
      h
        .trim()
        .toLowerCase()
        .replace(/\.(?=:\d+$|$)/, ''),
    )
    .filter((h) => h !== '');
}

/** An https address's host, with its port when it is not the default one ("host" or "host:port"). */
function hostAndPort(url: URL): string {
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return url.port === '' ? host : `${host}:${url.port}`;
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
  const place = hostAndPort(url);
  if (!normaliseHosts(allowedHosts).includes(place)) {
    return { ok: false, reason: `https://${place} is not an update origin` };
  }
  return { ok: true, href: url.href };
}

/**
 * The origins a build allows, as "host" or "host:port" of https: its own list, or else the content
 * service's host, with the service's port only when the service itself speaks https (a plain-http
 * service's port is not where its https would be).
 */
export function updateHostsFor(configured: readonly string[], baseUrl: string | null): string[] {
  const own = normaliseHosts(configured);
  if (own.length > 0) return own;
  if (baseUrl === null) return [];
  try {
    const base = new URL(baseUrl);
    return normaliseHosts([base.protocol === 'https:' ? hostAndPort(base) : base.hostname]);
  } catch {
    return [];
  }
}
