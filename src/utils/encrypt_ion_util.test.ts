import crypto from 'node:crypto';

import { EncryptHelper } from './encrypt_ion_util';
import { AnswerKey } from './rsa/answer_key';
import { createBigIntDecryptor } from './rsa/bigint_engine';
import { createLimbDecryptor } from './rsa/limb_engine';
import { encryptBytes, encryptRaw, encryptText, makeKey } from '../test_support/rsa_keys';

const key = makeKey();
const otherKey = makeKey();

const answer = JSON.stringify({
  code: 1,
  msg: '成功',
  list: [{ vod_id: 7, vod_name: '短视频 🎬' }],
});

function useKey(pem: string) {
  const source = jest.fn(async () => pem);
  EncryptHelper.setKeySource(source);
  return source;
}

afterEach(() => EncryptHelper.setKeySource(null));

describe('EncryptHelper.rsaPrivateDecrypt', () => {
  it.each([
    ['PKCS #1, LF', key.pkcs1],
    ['PKCS #1, CRLF', key.pkcs1.replace(/\n/g, '\r\n')],
    ['PKCS #8, LF', key.pkcs8],
    ['PKCS #8, CRLF', key.pkcs8.replace(/\n/g, '\r\n')],
  ])('decrypts with a %s key', async (_form, pem) => {
    useKey(pem);
    await expect(EncryptHelper.rsaPrivateDecrypt(encryptText(key.publicKey, answer))).resolves.toBe(
      answer,
    );
  });

  it('decodes a character only after joining the blocks it straddles', async () => {
    // 116 ASCII bytes put the three bytes of 视 at 116..118: the first block ends inside it.
    const text = 'a'.repeat(116) + '视频';
    const bytes = Buffer.from(text);
    expect(bytes[117] & 0xc0).toBe(0x80);
    useKey(key.pkcs1);
    await expect(EncryptHelper.rsaPrivateDecrypt(encryptText(key.publicKey, text))).resolves.toBe(
      text,
    );
  });

  it('decrypts a 50 KB answer of some 430 blocks, also with the Base64 wrapped in lines', async () => {
    const list = Array.from({ length: 1200 }, (_, i) => ({ vod_id: i, vod_name: `第${i}集 标题` }));
    const big = JSON.stringify({ code: 1, list });
    expect(Buffer.byteLength(big)).toBeGreaterThan(49_000);
    const body = encryptText(key.publicKey, big);
    expect(body.length).toBeGreaterThan(55_000);
    const wrapped = body.replace(/.{76}/g, '$&\r\n');
    useKey(key.pkcs8);
    await expect(EncryptHelper.rsaPrivateDecrypt(body)).resolves.toBe(big);
    await expect(EncryptHelper.rsaPrivateDecrypt(wrapped)).resolves.toBe(big);
  });

  it.each([
    ['a public key', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n'],
    ['an EC key', '-----BEGIN EC PRIVATE KEY-----\nAAAA\n-----END EC PRIVATE KEY-----\n'],
    ['a blank line before the marker', '\n' + key.pkcs1],
    ['an empty file', ''],
    ['no PEM at all', 'not a key'],
  ])('fails with the format message for %s', async (_case, pem) => {
    useKey(pem);
    await expect(
      EncryptHelper.rsaPrivateDecrypt(encryptText(key.publicKey, answer)),
    ).rejects.toThrow(new Error('Unable to parse key, invalid format.'));
  });

  const ecPkcs8 = crypto
    .generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const tampered = (() => {
    // Valid DER, but dP no longer belongs to the key.
    const jwk = key.privateKey.export({ format: 'jwk' });
    const dp = Buffer.from(jwk.dp ?? '', 'base64url');
    dp[dp.length - 1] ^= 2;
    return crypto
      .createPrivateKey({ key: { ...jwk, dp: dp.toString('base64url') }, format: 'jwk' })
      .export({ type: 'pkcs1', format: 'pem' }) as string;
  })();
  const body = key.pkcs1.split('\n').slice(1, -2).join('\n');

  it.each([
    ['a key of 2048 bits', makeKey(2048).pkcs1, /^Unsupported RSA key: the modulus has 2048 bits/],
    ['a PKCS #8 key that is not RSA', ecPkcs8, /^Unable to parse key, the key is not an RSA key/],
    [
      'a PEM without end marker',
      key.pkcs1.replace('-----END RSA PRIVATE KEY-----', ''),
      /end marker/,
    ],
    [
      'an encrypted PEM',
      key.privateKey.export({
        type: 'pkcs1',
        format: 'pem',
        cipher: 'aes-128-cbc',
        passphrase: 'x',
      }),
      /encrypted keys are not supported/,
    ],
    ['a body that is not Base64', key.pkcs1.replace(body.slice(0, 8), '********'), /not Base64/],
    // A SEQUENCE header that promises 65535 bytes and has none.
    ['a body that is not DER', key.pkcs1.replace(body, 'MIL//w=='), /not valid DER/],
    [
      'a body with bytes after the key',
      key.pkcs1.replace(
        body,
        Buffer.concat([Buffer.from(body, 'base64'), Buffer.from([5, 0])]).toString('base64'),
      ),
      /trailing data/,
    ],
    ['numbers that do not fit together', tampered, /do not fit together/],
  ])('rejects %s', async (_case, pem, message) => {
    useKey(pem as string);
    await expect(
      EncryptHelper.rsaPrivateDecrypt(encryptText(key.publicKey, answer)),
    ).rejects.toThrow(message);
  });

  const good = encryptBytes(key.publicKey, Buffer.from(answer));
  const typeOne = Buffer.concat([
    Buffer.from([0, 1]),
    Buffer.alloc(100, 0xff),
    Buffer.alloc(26, 0),
  ]);
  const shortPadding = Buffer.concat([Buffer.from([0, 2, 9, 9, 9, 0]), Buffer.alloc(122, 0x41)]);
  const invalidUtf8 = encryptBytes(key.publicKey, Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));

  it.each([
    ['empty text', '', /^Encrypted text is empty/],
    ['blank text', ' \r\n', /^Encrypted text is empty/],
    ['text with a character outside Base64', good.toString('base64').replace(/^./, '*'), /Base64/],
    ['truncated Base64', good.toString('base64').slice(0, -1), /Base64/],
    ['a short last block', good.subarray(0, good.length - 3).toString('base64'), /short block/],
    [
      'a block without padding (RSA_NO_PADDING)',
      encryptRaw(key.publicKey, Buffer.alloc(128, 0x20).fill(0, 0, 1)).toString('base64'),
      /no valid PKCS #1 v1.5 padding/,
    ],
    [
      'a block with signature padding (type 1)',
      encryptRaw(key.publicKey, typeOne).toString('base64'),
      /block 0 has no valid/,
    ],
    [
      'padding shorter than eight bytes',
      encryptRaw(key.publicKey, shortPadding).toString('base64'),
      /no valid/,
    ],
    [
      'a block not below the modulus',
      Buffer.alloc(128, 0xff).toString('base64'),
      /block 0 is out of range/,
    ],
    ['blocks for another key', encryptText(otherKey.publicKey, answer), /RSA decryption failed/],
    ['a plaintext that is not UTF-8', invalidUtf8.toString('base64'), /^Invalid UTF-8/],
  ])('rejects %s', async (_case, text, message) => {
    useKey(key.pkcs1);
    await expect(EncryptHelper.rsaPrivateDecrypt(text)).rejects.toThrow(message);
  });

  it('loads the key text once, even for concurrent first calls', async () => {
    const source = useKey(key.pkcs1);
    const body = encryptText(key.publicKey, answer);
    const results = await Promise.all([
      EncryptHelper.rsaPrivateDecrypt(body),
      EncryptHelper.rsaPrivateDecrypt(body),
    ]);
    await EncryptHelper.rsaPrivateDecrypt(body);
    expect(results).toEqual([answer, answer]);
    expect(source).toHaveBeenCalledTimes(1);
    EncryptHelper.resetCache();
    await EncryptHelper.rsaPrivateDecrypt(body);
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('does not keep a failed load, so the next call tries again', async () => {
    const source = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('asset missing'))
      .mockResolvedValue(key.pkcs1);
    EncryptHelper.setKeySource(source);
    const body = encryptText(key.publicKey, answer);
    await expect(EncryptHelper.rsaPrivateDecrypt(body)).rejects.toThrow('asset missing');
    await expect(EncryptHelper.rsaPrivateDecrypt(body)).resolves.toBe(answer);
    expect(source).toHaveBeenCalledTimes(2);
  });
});

describe('EncryptHelper.warmUp', () => {
  it('loads the key before the first answer, sharing the load with a decryption under way', async () => {
    const source = useKey(key.pkcs1);
    const body = encryptText(key.publicKey, answer);
    const [, first] = await Promise.all([
      EncryptHelper.warmUp(),
      EncryptHelper.rsaPrivateDecrypt(body),
    ]);
    await EncryptHelper.warmUp();
    expect(first).toBe(answer);
    await expect(EncryptHelper.rsaPrivateDecrypt(body)).resolves.toBe(answer);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('never rejects on a failed load, which is not kept: the first decryption loads again', async () => {
    const source = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('asset missing'))
      .mockResolvedValue(key.pkcs1);
    EncryptHelper.setKeySource(source);
    await expect(EncryptHelper.warmUp()).resolves.toBeUndefined();
    const body = encryptText(key.publicKey, answer);
    await expect(EncryptHelper.rsaPrivateDecrypt(body)).resolves.toBe(answer);
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('never rejects on a key that does not parse: the first decryption reports it', async () => {
    useKey('not a key');
    await expect(EncryptHelper.warmUp()).resolves.toBeUndefined();
    await expect(
      EncryptHelper.rsaPrivateDecrypt(encryptText(key.publicKey, answer)),
    ).rejects.toThrow(/Unable to parse key/);
  });
});

describe('AnswerKey', () => {
  it('gives the same plaintext with the web and the Android engine', () => {
    const bytes = Buffer.from(answer.repeat(20));
    const data = encryptBytes(key.publicKey, bytes);
    for (const factory of [createLimbDecryptor, createBigIntDecryptor]) {
      expect(Buffer.from(new AnswerKey(key.pkcs8, factory).decryptBytes(data))).toEqual(bytes);
    }
  });
});

describe('EncryptHelper.rsaPrivateDecrypt with a signal', () => {
  const long = JSON.stringify({ list: Array.from({ length: 400 }, (_, i) => `第${i}集`) });

  it('stops a dropped decryption at its next turn while another goes on', async () => {
    useKey(key.pkcs1);
    const dropper = new AbortController();
    let droppedTurns = 0;
    const dropped = EncryptHelper.rsaPrivateDecrypt(encryptText(key.publicKey, long), {
      budgetMs: 0,
      signal: dropper.signal,
      yieldNow: async () => {
        if (++droppedTurns === 3) dropper.abort();
      },
    });
    const kept = EncryptHelper.rsaPrivateDecrypt(encryptText(key.publicKey, long), {
      budgetMs: 0,
      yieldNow: async () => {},
    });
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });
    await expect(kept).resolves.toBe(long);
    expect(droppedTurns).toBe(3);
  });

  it('does not start once dropped', async () => {
    const source = useKey(key.pkcs1);
    const dropper = new AbortController();
    dropper.abort();
    await expect(
      EncryptHelper.rsaPrivateDecrypt(encryptText(key.publicKey, answer), {
        signal: dropper.signal,
      }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(source).not.toHaveBeenCalled();
  });
});
