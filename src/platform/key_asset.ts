import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/**
 * The text of the bundled answer key (assets/rsa_key/rsa_private_key.pem); loaded on first use by
 * the decryption.
 *
 * @public
 */
export async function readKeyAssetText(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('../../assets/rsa_key/rsa_private_key.pem'));
  // A release build keeps assets inside the package; downloadAsync copies it to a readable file.
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('The key asset could not be read');
  return new File(asset.localUri).text();
}
