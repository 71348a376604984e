import { constants, createPublicKey, publicEncrypt, type KeyObject } from 'node:crypto';

// The app decrypts answers as consecutive RSA-1024 blocks with PKCS #1 v1.5 padding: each
// 128-byte ciphertext carries at most 128 - 11 = 117 bytes of the UTF-8 text.
export const RSA_MODULUS_BITS = 1024;
export const RSA_BLOCK_BYTES = RSA_MODULUS_BITS / 8;
export const RSA_CHUNK_BYTES = RSA_BLOCK_BYTES - 11;

export function loadPublicKey(key: string | Buffer | KeyObject): KeyObject {
  const object = typeof key === 'string' || Buffer.isBuffer(key) ? createPublicKey(key) : key;
  const publicKey = object.type === 'private' ? createPublicKey(object) : object;
  if (publicKey.asymmetricKeyType !== 'rsa') {
    throw new Error(`the answer key must be an RSA key, not ${publicKey.asymmetricKeyType}`);
  }
  const bits = publicKey.asymmetricKeyDetails?.modulusLength;
  if (bits !== RSA_MODULUS_BITS) {
    // Any other size would give blocks the app cannot cut apart.
    throw new Error(`the answer key must have a ${RSA_MODULUS_BITS}-bit modulus, not ${bits}`);
  }
  return publicKey;
}

/**
 * Encrypts a text the way the app expects encrypted answers: the UTF-8 bytes cut into 117-byte
 * pieces without regard to character boundaries, each encrypted on its own, the ciphertexts
 * joined and Base64-encoded.
 */
export function encryptForApp(text: string, publicKey: KeyObject): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += RSA_CHUNK_BYTES) {
    blocks.push(
      publicEncrypt(
        { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
        bytes.subarray(offset, offset + RSA_CHUNK_BYTES),
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}
