// JIT engines (the web build, Node for tools): limbs in doubles beat BigInt by about two to one.
export { createLimbDecryptor as createBlockDecryptor } from './limb_engine';
