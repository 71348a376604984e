/**
 * One parsed key and the block pipeline for answers encrypted with its public half: 128-byte
 * RSAES-PKCS1-v1_5 blocks, decrypted one by one, joined in order, then read as UTF-8. The joining
 * comes before the decoding because a character may straddle two blocks.
 */
import { decodeUtf8 } from './utf8';
import { parsePrivateKeyPem } from './pem_key';
import { bigIntToBytes, type RsaBlockDecryptor, type RsaPrivateKey } from './rsa_key';

export const BLOCK_BYTES = 128;
/** Type 2 padding: 00 02, at least eight non-zero bytes, 00, then the message. */
const MIN_PADDING = 11;

export type DecryptorFactory = (key: RsaPrivateKey) => RsaBlockDecryptor;

export class AnswerKey {
  private readonly decryptor: RsaBlockDecryptor;
  private readonly modulus: Uint8Array;

  constructor(pemText: string, factory: DecryptorFactory) {
    const key = parsePrivateKeyPem(pemText);
    this.modulus = bigIntToBytes(key.n, BLOCK_BYTES);
    this.decryptor = factory(key);
  }

  /** The plaintext bytes of the encrypted data; throws on anything malformed. */
  decryptBytes(data: Uint8Array): Uint8Array {
    if (data.length === 0) throw new Error('Encrypted text is empty');
    if (data.length % BLOCK_BYTES !== 0) {
      throw new Error(
        `Encrypted data ends in a short block: ${data.length} bytes is not a multiple of ${BLOCK_BYTES}`,
      );
    }
    // Blocks up to the first out-of-range one are decrypted together (some engines work on
    // several at once); errors still come in block order.
    const count = data.length / BLOCK_BYTES;
    let inRange = 0;
    while (inRange < count && this.belowModulus(data.subarray(inRange * BLOCK_BYTES))) inRange++;
    const decrypted = this.decryptBlocks(data.subarray(0, inRange * BLOCK_BYTES));
    // Every block yields at most 117 bytes, so one buffer of that bound holds the whole text.
    const out = new Uint8Array(count * (BLOCK_BYTES - MIN_PADDING));
    let length = 0;
    for (let index = 0; index < inRange; index++) {
      const at = index * BLOCK_BYTES;
      const message = unpad(decrypted.subarray(at, at + BLOCK_BYTES));
      if (!message) {
        throw new Error(`RSA decryption failed: block ${index} has no valid PKCS #1 v1.5 padding`);
      }
      out.set(message, length);
      length += message.length;
    }
    if (inRange < count) {
      throw new Error(`RSA decryption failed: block ${inRange} is out of range for this key`);
    }
    return out.subarray(0, length);
  }

  private decryptBlocks(blocks: Uint8Array): Uint8Array {
    if (this.decryptor.decryptBlocks) return this.decryptor.decryptBlocks(blocks);
    const out = new Uint8Array(blocks.length);
    for (let at = 0; at < blocks.length; at += BLOCK_BYTES) {
      out.set(this.decryptor.decryptBlock(blocks.subarray(at, at + BLOCK_BYTES)), at);
    }
    return out;
  }

  /** The plaintext as text; rejects on anything malformed. */
  async decrypt(data: Uint8Array): Promise<string> {
    await this.decryptor.prepare?.();
    return decodeUtf8(this.decryptBytes(data));
  }

  private belowModulus(block: Uint8Array): boolean {
    for (let i = 0; i < BLOCK_BYTES; i++) {
      if (block[i] !== this.modulus[i]) return block[i] < this.modulus[i];
    }
    return false;
  }
}

/** The message inside a decrypted block, or null when the padding is not type 2. */
function unpad(em: Uint8Array): Uint8Array | null {
  if (em[0] !== 0x00 || em[1] !== 0x02) return null;
  const separator = em.indexOf(0x00, 2);
  if (separator < 0 || separator < MIN_PADDING - 1) return null;
  return em.subarray(separator + 1);
}
