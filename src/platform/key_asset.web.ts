import { Asset } from 'expo-asset';

/** The text of the bundled answer key, served beside the web build like any other asset. */
export async function readKeyAssetText(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('../../assets/rsa_key/rsa_private_key.pem'));
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`The key asset could not be loaded (HTTP ${response.status})`);
  return response.text();
}
