import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { Toast } from '../core/toast';
import { overrideDevice, restoreDevice } from '../platform';
import { nodeHttpClient } from '../test_support/fakes';
import {
  asBase64,
  encrypted,
  encryptBytes,
  main,
  mutation,
  pem,
  referenceDecrypt,
} from '../test_support/encrypted_answers';
import { fcRuns, fcTimeout } from '../test_support/fc_runs';
import { EncryptHelper } from '../utils/encrypt_ion_util';
import { Http } from './http';

// A real loopback server answers 200 with whatever body the case brings; Http.request must give
// exactly the JSON the body stands for, plain or encrypted, or fail, and never toast for it.

let body = '';
let server: http.Server;
let url: string;
let toasts: string[] = [];
let unsubscribe: () => void;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    const bytes = Buffer.from(body, 'utf8');
    res.writeHead(200, { 'Content-Length': bytes.length, 'Content-Type': 'text/plain' });
    res.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index_video?tid=1`;
  overrideDevice({ httpClient: nodeHttpClient() });
  EncryptHelper.setKeySource(async () => pem(main.privateKey, 'pkcs8'));
  unsubscribe = Toast.subscribe((m) => toasts.push(m.text));
});

afterAll(async () => {
  unsubscribe();
  EncryptHelper.setKeySource(null);
  restoreDevice();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** What the body stands for: its JSON, the JSON it decrypts to, or nothing. */
function meaning(sent: string): { value: unknown } | null {
  // What arrives: text decoders replace unpaired surrogates and drop a leading byte order mark.
  const received = Buffer.from(sent, 'utf8')
    .toString('utf8')
    .replace(/^\ufeff/, '');
  for (const candidate of [received, referenceDecrypt(received)]) {
    if (candidate === null) continue;
    try {
      return { value: JSON.parse(candidate) };
    } catch {
      // try the next reading
    }
  }
  return null;
}

const encryptText = (text: string) =>
  encryptBytes(new TextEncoder().encode(text), [117]).toString('base64');

const bodies = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  // JSON that looks like Base64 is still JSON
  fc.base64String({ minLength: 4, maxLength: 200 }).map((b) => JSON.stringify(b)),
  encrypted.map(({ bytes, layout }) => asBase64(bytes, layout)),
  fc
    .tuple(encrypted, mutation)
    .map(([{ bytes, layout }, mutate]) => mutate(bytes, asBase64(bytes, layout))),
  // encrypted, but what is inside is not JSON
  fc.constantFrom('', '{', 'null,', '<html>', "{'a':1}", '\ufeff{}', 'NaN').map(encryptText),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.constantFrom('', ' ', '\n', '<html>503 服务暂不可用</html> %%%', 'QUJD', 'QUJDRA=='),
);

it(
  'answers the JSON a 200 body stands for, or rejects without a toast',
  async () => {
    await fc.assert(
      fc.asyncProperty(bodies, async (sent) => {
        body = sent;
        toasts = [];
        const expected = meaning(sent);
        let outcome: { value: unknown } | { error: unknown };
        try {
          outcome = { value: await Http.request(url) };
        } catch (error) {
          outcome = { error };
        }
        if (expected) {
          expect(outcome).toEqual(expected);
        } else {
          expect(outcome).toHaveProperty('error');
          expect((outcome as { error: unknown }).error).toBeInstanceOf(Error);
        }
        expect(toasts).toEqual([]);
      }),
      { numRuns: fcRuns() },
    );
  },
  fcTimeout(60),
);
