// Hermes interprets bytecode, where BigInt's native multiply beats the limb code by far.
export { createBigIntDecryptor as createBlockDecryptor } from './bigint_engine';
