/**
 * Reads the RSA private key asset: PEM armour here, DER structure through asn1js (the ASN.1
 * decoder behind PKI.js), then a consistency check of the numbers, so that a damaged or
 * mismatched key file fails once with a clear message instead of as a padding error on every
 * answer.
 */
import * as asn1js from 'asn1js';

import { decodeBase64 } from './base64';
import { bitLength, type RsaPrivateKey } from './rsa_key';

export const INVALID_KEY_FORMAT = 'Unable to parse key, invalid format.';

const RSA_ENCRYPTION_OID = '1.2.840.113549.1.1.1';
const MODULUS_BITS = 1024;

type PemForm = 'pkcs1' | 'pkcs8';

const LABELS: Record<PemForm, string> = { pkcs1: 'RSA PRIVATE KEY', pkcs8: 'PRIVATE KEY' };

function fail(reason: string): never {
  throw new Error(`Unable to parse key, ${reason}.`);
}

function readPem(text: string): { form: PemForm; der: Uint8Array } {
  const lines = text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  const form = (Object.keys(LABELS) as PemForm[]).find(
    (f) => lines[0] === `-----BEGIN ${LABELS[f]}-----`,
  );
  if (!form) throw new Error(INVALID_KEY_FORMAT);
  const end = lines.indexOf(`-----END ${LABELS[form]}-----`, 1);
  if (end < 0) fail('the end marker is missing');
  const body = lines.slice(1, end);
  if (body.some((line) => line.includes(':'))) fail('encrypted keys are not supported');
  let der: Uint8Array;
  try {
    der = decodeBase64(body.join('\n'));
  } catch (e) {
    fail(`the key body is not Base64 (${(e as Error).message})`);
  }
  return { form, der };
}

function decodeDer(der: Uint8Array, what: string): asn1js.AsnType {
  let decoded: ReturnType<typeof asn1js.fromBER>;
  try {
    decoded = asn1js.fromBER(der);
  } catch {
    // The decoder reads some string types eagerly and throws on malformed ones (a RangeError
    // from an odd-length BMPString, for one) instead of reporting an error block.
    fail(`${what} is not valid DER`);
  }
  const { offset, result } = decoded;
  if (offset === -1 || result.error) fail(`${what} is not valid DER`);
  if (offset !== der.byteLength) fail(`${what} has trailing data`);
  return result;
}

function items(node: asn1js.AsnType, what: string): asn1js.BaseBlock[] {
  if (!(node instanceof asn1js.Sequence)) fail(`${what} is not a SEQUENCE`);
  return node.valueBlock.value;
}

function integer(node: asn1js.BaseBlock | undefined, what: string): bigint {
  if (!(node instanceof asn1js.Integer)) fail(`${what} is not an INTEGER`);
  return node.toBigInt();
}

/** RSAPrivateKey (RFC 8017, A.1.2), two-prime form only. */
function readRsaPrivateKey(der: Uint8Array): RsaPrivateKey {
  const fields = items(decodeDer(der, 'the RSA key'), 'the RSA key');
  const version = integer(fields[0], 'the key version');
  if (version === 1n) fail('multi-prime keys are not supported');
  if (version !== 0n || fields.length !== 9) fail('the RSA key structure is wrong');
  const names = ['n', 'e', 'd', 'p', 'q', 'dP', 'dQ', 'qInv'] as const;
  const key = {} as RsaPrivateKey;
  names.forEach((name, i) => {
    key[name] = integer(fields[i + 1], `the field ${name}`);
  });
  return key;
}

/** PrivateKeyInfo / OneAsymmetricKey (RFC 5208, RFC 5958) holding an rsaEncryption key. */
function readPrivateKeyInfo(der: Uint8Array): RsaPrivateKey {
  const fields = items(decodeDer(der, 'the key'), 'the key');
  const version = integer(fields[0], 'the key version');
  if (version !== 0n && version !== 1n) fail('the key version is unknown');
  const algorithm = items(fields[1], 'the key algorithm');
  const oid = algorithm[0];
  if (!(oid instanceof asn1js.ObjectIdentifier) || oid.getValue() !== RSA_ENCRYPTION_OID) {
    fail('the key is not an RSA key');
  }
  const inner = fields[2];
  if (!(inner instanceof asn1js.OctetString)) fail('the private key is not an OCTET STRING');
  return readRsaPrivateKey(new Uint8Array(inner.getValue()));
}

function check(key: RsaPrivateKey): RsaPrivateKey {
  const { n, e, d, p, q, dP, dQ, qInv } = key;
  const positive = [n, e, d, p, q, dP, dQ, qInv].every((x) => x > 0n);
  if (
    !positive ||
    p < 3n ||
    q < 3n ||
    p * q !== n ||
    dP >= p - 1n ||
    dQ >= q - 1n ||
    qInv >= p ||
    (qInv * q) % p !== 1n ||
    (e * dP) % (p - 1n) !== 1n ||
    (e * dQ) % (q - 1n) !== 1n
  ) {
    fail('the RSA numbers do not fit together');
  }
  const bits = bitLength(n);
  if (bits !== MODULUS_BITS) {
    throw new Error(
      `Unsupported RSA key: the modulus has ${bits} bits, answers need ${MODULUS_BITS}`,
    );
  }
  return key;
}

export function parsePrivateKeyPem(text: string): RsaPrivateKey {
  const { form, der } = readPem(text);
  return check(form === 'pkcs1' ? readRsaPrivateKey(der) : readPrivateKeyInfo(der));
}
