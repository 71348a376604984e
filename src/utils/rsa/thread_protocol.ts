/** The messages between the page and the web build's decryption worker, and its interface. */

/** What the page sends the decryption worker. */
export type WorkerRequest =
  | { kind: 'job'; id: number; pem: string; text: string }
  | { kind: 'drop'; id: number }
  | { kind: 'warm'; pem: string };

/** What the worker answers a job with: the plaintext, or the failure as the page would see it. */
export type WorkerAnswer = { id: number; text: string } | { id: number; error: FailureText };

export interface FailureText {
  name: string;
  message: string;
}

export interface OffThread {
  /** Parses the key and readies the kernel there, before the first answer. */
  warm(pem: string): void;
  /**
   * The plaintext of `text` (Base64 of the encrypted blocks) under the key `pem`, decrypted on the
   * other thread; rejects with the same failure as the main-thread path. `fallback` gives the
   * answer instead when that thread cannot take it (it failed to start, or broke down).
   */
  decrypt(
    pem: string,
    text: string,
    fallback: () => Promise<string>,
    signal?: AbortSignal,
  ): Promise<string>;
}

/** The failure of a decryption that its caller dropped (its signal fired). */
export function droppedError(): Error {
  const error = new Error('The decryption was dropped');
  error.name = 'AbortError';
  return error;
}
