import { parsePrivateKeyPem } from './pem_key';

const armour = (body: string) =>
  `-----BEGIN RSA PRIVATE KEY-----\n${body}\n-----END RSA PRIVATE KEY-----\n`;

describe('parsePrivateKeyPem', () => {
  it.each([
    // An odd-length BMPString, bare and inside a SEQUENCE: the DER decoder itself throws on these.
    ['HgFB', 'the RSA key is not valid DER'],
    ['MAMeAUE=', 'the RSA key is not valid DER'],
    ['MAA=', 'the key version is not an INTEGER'],
  ])('rejects the DER %s with a plain Error', (body, reason) => {
    let error: unknown;
    try {
      parsePrivateKeyPem(armour(body));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('Error');
    expect((error as Error).message).toBe(`Unable to parse key, ${reason}.`);
  });
});
