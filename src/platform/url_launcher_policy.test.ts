import { checkPackageUrl, updateHostsFor } from './updater_policy';
import { checkWebUrl } from './url_launcher_policy';

const CLEAR = { allowCleartext: true };
const STRICT = { allowCleartext: false };

describe('which addresses may be opened', () => {
  // address, opened with cleartext allowed, opened without
  it.each<[string, unknown, boolean, boolean]>([
    ['a web page', 'https://example.com/a?b=1#c', true, true],
    ['upper-case scheme', 'HTTPS://example.com/', true, true],
    ['plain http', 'http://example.com/', true, false],
    ['script', 'javascript:alert(1)', false, false],
    ['script, upper case', 'JavaScript:alert(1)', false, false],
    ['script behind a tab', 'java\tscript:alert(1)', false, false],
    ['script behind a NUL', '\u0000javascript:alert(1)', false, false],
    ['script behind a no-break space', '\u00a0javascript:alert(1)', false, false],
    ['a page of its own making', 'data:text/html,<script>alert(1)</script>', false, false],
    ['a local file', 'file:///data/data/app/databases/RKStorage', false, false],
    ['a content provider', 'content://com.example.provider/secret', false, false],
    ['another app', 'intent://scan/#Intent;scheme=zxing;end', false, false],
    ['a blob', 'blob:https://example.com/0c1d', false, false],
    ['a custom scheme', 'mirelo://open', false, false],
    ['an ftp server', 'ftp://example.com/', false, false],
    ['protocol-relative', '//example.com/', false, false],
    ['a relative path', '/download', false, false],
    ['credentials that hide the host', 'https://bank.example@evil.example/', false, false],
    ['no host', 'https://', false, false],
    ['nothing', '', false, false],
    ['not a text', 42, false, false],
  ])('%s', (_name, address, withCleartext, without) => {
    expect([checkWebUrl(address, CLEAR).ok, checkWebUrl(address, STRICT).ok]).toEqual([
      withCleartext,
      without,
    ]);
  });
});

describe('where an update package may come from', () => {
  const HOSTS = ['dl.example.com'];
  it.each<[string, unknown, boolean]>([
    ['https on the update host', 'https://dl.example.com/app.apk', true],
    ['the host in capitals, with a final dot', 'https://DL.Example.com./app.apk', true],
    ['the default port written out', 'https://dl.example.com:443/app.apk', true],
    ['another port of the update host', 'https://dl.example.com:8443/app.apk', false],
    ['plain http on the https port', 'http://dl.example.com:443/app.apk', false],
    ['plain http on the update host', 'http://dl.example.com/app.apk', false],
    ['another host', 'https://cdn.example.com/app.apk', false],
    ['a look-alike host', 'https://dl.example.com.evil.example/app.apk', false],
    ['a sub-host', 'https://x.dl.example.com/app.apk', false],
    ['credentials', 'https://u:p@dl.example.com/app.apk', false],
    ['script', 'javascript:alert(1)//dl.example.com/app.apk', false],
    ['a data address', 'data:application/vnd.android.package-archive;base64,UEsD', false],
    ['a local file', 'file:///sdcard/Download/app.apk', false],
    ['a content provider', 'content://downloads/app.apk', false],
    ['another app', 'intent://dl.example.com/app.apk#Intent;scheme=https;end', false],
    ['control characters', 'https://dl.example.com/app.apk\n', false],
    ['nothing', '', false],
  ])('%s', (_name, address, ok) => {
    expect(checkPackageUrl(address, HOSTS).ok).toBe(ok);
  });

  it.each<[string, boolean]>([
    ['https://dl.example.com:8443/app.apk', true],
    ['https://DL.example.com.:8443/app.apk', true],
    ['https://dl.example.com/app.apk', false],
    ['https://dl.example.com:9443/app.apk', false],
  ])('with an update host on port 8443: %s → %p', (address, ok) => {
    expect(checkPackageUrl(address, ['dl.example.com.:8443']).ok).toBe(ok);
  });

  it.each<[string[], string | null, string[]]>([
    [['Dl.Example.com.', ' '], 'https://api.example.org/api.php', ['dl.example.com']],
    [[], 'http://127.0.0.1:18765/api.php/appv1', ['127.0.0.1']],
    [[], 'https://API.example.org:8443/api.php', ['api.example.org:8443']],
    [[], 'https://api.example.org:443/api.php', ['api.example.org']],
    [[], null, []],
    [[], 'not an address', []],
  ])('update hosts from %j and the service %j', (configured, base, hosts) => {
    expect(updateHostsFor(configured, base)).toEqual(hosts);
  });
});
