// JIT engines (the web build, Node for tools): the WebAssembly kernel, or limbs in doubles where
// WebAssembly is missing; both beat BigInt by far there.
export { createWebDecryptor as createBlockDecryptor } from './wasm_engine';
