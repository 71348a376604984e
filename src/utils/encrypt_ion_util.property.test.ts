import * as fc from 'fast-check';

import { fcRuns, fcTimeout } from '../test_support/fc_runs';
import {
  asBase64,
  big,
  encrypted,
  encryptBytes,
  INVALID_FORMAT,
  keyForm,
  main,
  mutation,
  other,
  pem,
  referenceDecrypt,
  withEol,
} from '../test_support/encrypted_answers';
import { EncryptHelper } from './encrypt_ion_util';

/** Runs the app's decryption and says what came of it; anything but an Error is a defect. */
async function attempt(text: string): Promise<{ ok: string } | { error: Error }> {
  try {
    return { ok: await EncryptHelper.rsaPrivateDecrypt(text) };
  } catch (e) {
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).name).toBe('Error');
    expect(typeof (e as Error).message).toBe('string');
    return { error: e as Error };
  }
}

const useKey = (text: string) => EncryptHelper.setKeySource(() => Promise.resolve(text));

afterAll(() => EncryptHelper.setKeySource(null));

describe('EncryptHelper.rsaPrivateDecrypt', () => {
  const runs = fcRuns();

  it(
    'gives back every answer the service encrypts, with either key form and line ending',
    async () => {
      await fc.assert(
        fc.asyncProperty(encrypted, keyForm, async ({ text, bytes, layout }, form) => {
          useKey(withEol(pem(main.privateKey, form.type), form.eol));
          expect(await attempt(asBase64(bytes, layout))).toEqual({ ok: text });
        }),
        { numRuns: runs },
      );
    },
    fcTimeout(40),
  );

  it(
    'fails with an Error on every body the reference refuses, and agrees with it otherwise',
    async () => {
      useKey(pem(main.privateKey, 'pkcs1'));
      await fc.assert(
        fc.asyncProperty(encrypted, mutation, async ({ bytes, layout }, mutate) => {
          const body = mutate(bytes, asBase64(bytes, layout));
          const expected = referenceDecrypt(body);
          const got = await attempt(body);
          if (expected === null) expect(got).toHaveProperty('error');
          else expect(got).toEqual({ ok: expected });
        }),
        { numRuns: runs },
      );
    },
    fcTimeout(60),
  );

  const goodLines = (eol: string) => withEol(pem(main.privateKey, 'pkcs8'), eol).split(eol);
  const keyText = fc.oneof(
    // unknown first lines
    fc
      .tuple(
        fc.oneof(
          fc.constantFrom(
            '-----BEGIN PUBLIC KEY-----',
            '-----BEGIN ENCRYPTED PRIVATE KEY-----',
            '-----BEGIN EC PRIVATE KEY-----',
            '-----BEGIN OPENSSH PRIVATE KEY-----',
            '-----begin private key-----',
            ' -----BEGIN PRIVATE KEY-----',
            '-----BEGIN PRIVATE KEY----- ',
            '\ufeff-----BEGIN PRIVATE KEY-----',
            '',
          ),
          fc
            .string({ maxLength: 40 })
            .filter((s) => !s.includes('\n') && !s.startsWith('-----BEGIN')),
        ),
        fc.constantFrom('\n', '\r\n'),
      )
      .map(([first, eol]) => ({
        kind: 'format' as const,
        text: [first, ...goodLines(eol).slice(1)].join(eol),
      })),
    // the key of someone else, or of another size
    fc.constantFrom(other.privateKey, big.privateKey).chain((key) =>
      keyForm.map((form) => ({
        kind: 'wrong' as const,
        text: withEol(pem(key, form.type), form.eol),
      })),
    ),
    // damaged bodies: a character changed, lines lost, the end cut off
    fc.tuple(fc.nat(), fc.constantFrom('A', '/', '+', '=', '!', '\n', ' ', ':')).map(([at, c]) => {
      const text = pem(main.privateKey, 'pkcs1');
      const i = 32 + (at % (text.length - 64));
      return { kind: 'damaged' as const, text: text.slice(0, i) + c + text.slice(i + 1) };
    }),
    fc.nat().map((n) => {
      const text = pem(main.privateKey, 'pkcs8');
      return { kind: 'damaged' as const, text: text.slice(0, n % text.length) };
    }),
  );

  it(
    'refuses a key file it cannot use, naming an unknown first line exactly',
    async () => {
      const answer = '{"code":1,"msg":"中文"}';
      const body = encryptBytes(new TextEncoder().encode(answer), [5, 117]).toString('base64');
      await fc.assert(
        fc.asyncProperty(keyText, async ({ kind, text }) => {
          useKey(text);
          const got = await attempt(body);
          if (kind === 'format') expect(got).toEqual({ error: new Error(INVALID_FORMAT) });
          else if (kind === 'wrong') expect(got).toHaveProperty('error');
          // A harmless change (white space in the body) may leave the key intact.
          else if ('ok' in got) expect(got.ok).toBe(answer);
        }),
        { numRuns: runs },
      );
    },
    fcTimeout(40),
  );
});

describe('the key source', () => {
  const answer = '{"code":1}';
  const body = () => encryptBytes(new TextEncoder().encode(answer), []).toString('base64');

  it.each([
    ['rejects', () => Promise.reject(new Error('asset missing'))],
    ['gives no text', () => Promise.resolve(undefined as unknown as string)],
  ])('that %s fails the call with an Error, and the next call loads again', async (_, source) => {
    let calls = 0;
    EncryptHelper.setKeySource(() =>
      ++calls === 1 ? source() : Promise.resolve(pem(main.privateKey, 'pkcs1')),
    );
    expect(await attempt(body())).toHaveProperty('error');
    expect(await attempt(body())).toEqual({ ok: answer });
    expect(calls).toBe(2);
  });

  // DER that the ASN.1 reader trips over on its own: a BMPString of odd length, alone and
  // inside a SEQUENCE. Damaged key files like these must fail like any other bad key.
  it.each(['HgFB', 'MAMeAUE='])('whose DER is %s fails with an ordinary Error', async (der) => {
    EncryptHelper.setKeySource(
      async () => `-----BEGIN RSA PRIVATE KEY-----\n${der}\n-----END RSA PRIVATE KEY-----\n`,
    );
    expect(await attempt(body())).toHaveProperty('error');
  });

  it('is read once for many answers decrypted at the same time', async () => {
    let calls = 0;
    EncryptHelper.setKeySource(async () => {
      calls++;
      return pem(main.privateKey, 'pkcs8');
    });
    const results = await Promise.all(Array.from({ length: 8 }, () => attempt(body())));
    expect(results).toEqual(Array.from({ length: 8 }, () => ({ ok: answer })));
    expect(calls).toBe(1);
  });
});
