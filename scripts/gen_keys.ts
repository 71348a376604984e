// Creates the demo RSA key pair when it is missing: the private key the app ships as an asset
// (assets/rsa_key/rsa_private_key.pem) and the public key the content service encrypts with
// (server/keys/public.pem). Neither is committed. Run: npx tsx scripts/gen_keys.ts
import { ensureKeys, type KeyFiles } from '../server/keys';

export function genKeys(root?: string): KeyFiles {
  return ensureKeys(root);
}

if (require.main === module) {
  try {
    const { privateKeyPath, publicKeyPath, wrote } = genKeys();
    const what = {
      nothing: 'key pair present',
      public: 'public key written',
      pair: 'new key pair written',
    }[wrote];
    console.log(`${what}: ${privateKeyPath}, ${publicKeyPath}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
