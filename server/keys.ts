import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { RSA_MODULUS_BITS } from './rsa';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const PRIVATE_KEY_FILE = 'assets/rsa_key/rsa_private_key.pem';
export const PUBLIC_KEY_FILE = 'server/keys/public.pem';

export interface KeyFiles {
  privateKeyPath: string;
  publicKeyPath: string;
  /** What had to be written: nothing, the public key only, or a whole new pair. */
  wrote: 'nothing' | 'public' | 'pair';
}

function writeAtomically(file: string, text: string, mode: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text, { mode });
  fs.renameSync(temp, file);
}

function publicPem(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
}

/**
 * Makes sure the demo key pair exists: the private key the app ships as an asset, and the public
 * key the content service encrypts with. A private key that is already there is kept, since a
 * real build puts its own one there; the public key is then derived from it, so the two always
 * belong together.
 */
export function ensureKeys(root: string = REPO_ROOT): KeyFiles {
  const privateKeyPath = path.join(root, PRIVATE_KEY_FILE);
  const publicKeyPath = path.join(root, PUBLIC_KEY_FILE);

  if (!fs.existsSync(privateKeyPath)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: RSA_MODULUS_BITS });
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    writeAtomically(privateKeyPath, pem, 0o600);
    writeAtomically(publicKeyPath, publicPem(privateKey), 0o644);
    return { privateKeyPath, publicKeyPath, wrote: 'pair' };
  }

  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(fs.readFileSync(privateKeyPath));
  } catch (error) {
    throw new Error(`${privateKeyPath} holds no readable private key: ${(error as Error).message}`);
  }
  const bits = privateKey.asymmetricKeyDetails?.modulusLength;
  if (privateKey.asymmetricKeyType !== 'rsa' || bits !== RSA_MODULUS_BITS) {
    throw new Error(`${privateKeyPath} must be an RSA key of ${RSA_MODULUS_BITS} bits`);
  }
  const expected = publicPem(privateKey);
  const current = fs.existsSync(publicKeyPath) ? fs.readFileSync(publicKeyPath, 'utf8') : null;
  if (current === expected) return { privateKeyPath, publicKeyPath, wrote: 'nothing' };
  writeAtomically(publicKeyPath, expected, 0o644);
  return { privateKeyPath, publicKeyPath, wrote: 'public' };
}
