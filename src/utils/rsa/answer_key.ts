/**
 * One parsed key and the block pipeline for answers encrypted with its public half: 128-byte
 * RSAES-PKCS1-v1_5 blocks, decrypted in order, joined, then read as UTF-8. The joining comes
 * before the decoding because a character may straddle two blocks. A long answer is decrypted in
 * short runs with turns of the event loop between them (a 50 KB answer takes most of a second on
 * Hermes), and the first block that fails ends the work: garbage costs one block, not all.
 */
import { Utf8Run } from './utf8';
import { parsePrivateKeyPem } from './pem_key';
import { bigIntToBytes, type RsaBlockDecryptor, type RsaPrivateKey } from './rsa_key';

export const BLOCK_BYTES = 128;
/** Type 2 padding: 00 02, at least eight non-zero bytes, 00, then the message. */
const MIN_PADDING = 11;
/** Blocks decrypted together: engines that work on pairs (the WebAssembly kernel) get pairs. */
const BATCH_BLOCKS = 2;

/**
 * How long one run of decryption may hold the JavaScript thread before it gives the event loop a
 * turn. Half a frame: with the rest of the frame's work it stays under one frame (16 ms), even on
 * a TV box whose CPU is several times slower than a phone's, since the run stops before a batch
 * that would overrun it (judged by the batch before).
 */
export const SLICE_BUDGET_MS = 8;

export type DecryptorFactory = (key: RsaPrivateKey) => RsaBlockDecryptor;

/** How a long decryption shares the thread; every field has a default. */
export interface Slicing {
  /** The longest run between two turns of the event loop, in ms. */
  budgetMs?: number;
  /** Resolves when the event loop has had its turn. */
  yieldNow?: () => Promise<void>;
  /** A clock in ms. */
  now?: () => number;
}

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Sets a zero-delay timer from a message task, where it does not count as nested. */
let viaMessage: ((fn: () => void) => void) | null | undefined;

function messageHop(): ((fn: () => void) => void) | null {
  if (viaMessage !== undefined) return viaMessage;
  if (typeof MessageChannel !== 'function') return (viaMessage = null);
  const channel = new MessageChannel();
  // In node a listening port keeps the process alive: only while a hop is on its way (else a
  // tool would never exit, or would exit in the middle of a decryption).
  const port = channel.port1 as MessagePort & { ref?: () => void; unref?: () => void };
  const waiting: (() => void)[] = [];
  port.onmessage = () => {
    const fn = waiting.shift();
    if (waiting.length === 0) port.unref?.();
    if (fn) setTimeout(fn, 0);
  };
  port.unref?.();
  return (viaMessage = (fn) => {
    waiting.push(fn);
    port.ref?.();
    channel.port2.postMessage(null);
  });
}

/**
 * A macrotask later: timers, input, rendering and network answers get their turn first. A browser
 * stretches every zero-delay timer set from a timer callback to 4 ms once such a chain is five
 * deep, which would leave a long decryption idle a third of its time; the timer is therefore set
 * from a message task, which starts no chain (it is still a timer, so timers already due come
 * first). Without message channels (Hermes) a plain timer does.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const hop = messageHop();
    if (hop) hop(resolve);
    else setTimeout(resolve, 0);
  });
}

/** A job in resumable steps: works until done (true) or until its next piece would end late. */
export interface Stepper {
  step(deadline: number, now: () => number): boolean;
}

/**
 * Runs steppers one after another within one budget: a run ends when the budget of the current
 * slice would be overrun, then the event loop has its turn and a new slice starts.
 */
export class Slicer {
  private readonly budgetMs: number;
  private readonly yieldNow: () => Promise<void>;
  private readonly now: () => number;
  private deadline: number;

  constructor({ budgetMs = SLICE_BUDGET_MS, yieldNow = nextTask, now = clock }: Slicing = {}) {
    this.budgetMs = budgetMs;
    this.yieldNow = yieldNow;
    this.now = now;
    this.deadline = now() + budgetMs;
  }

  async run(stepper: Stepper): Promise<void> {
    while (!stepper.step(this.deadline, this.now)) {
      await this.yieldNow();
      this.deadline = this.now() + this.budgetMs;
    }
  }
}

export class AnswerKey {
  private readonly decryptor: RsaBlockDecryptor;
  private readonly modulus: Uint8Array;

  constructor(pemText: string, factory: DecryptorFactory) {
    const key = parsePrivateKeyPem(pemText);
    this.modulus = bigIntToBytes(key.n, BLOCK_BYTES);
    this.decryptor = factory(key);
  }

  /** Resolves (never rejects) once the decryptor runs at full speed. */
  prepare(): Promise<void> {
    return this.decryptor.prepare?.() ?? Promise.resolve();
  }

  /** The plaintext bytes of the encrypted data, in one go; throws on anything malformed. */
  decryptBytes(data: Uint8Array): Uint8Array {
    const run = this.start(data);
    run.step(Infinity, clock);
    return run.result();
  }

  /**
   * The plaintext as text; rejects on anything malformed. Decrypts in runs of at most about
   * `budgetMs`, with a turn of the event loop between runs, and stops at the first bad block.
   */
  async decrypt(data: Uint8Array, slicing: Slicing | Slicer = {}): Promise<string> {
    const slicer = slicing instanceof Slicer ? slicing : new Slicer(slicing);
    await this.prepare();
    const run = this.start(data);
    await slicer.run(run);
    const text = new Utf8Run(run.result());
    await slicer.run(text);
    return text.result();
  }

  private start(data: Uint8Array): BlockRun {
    if (data.length === 0) throw new Error('Encrypted text is empty');
    if (data.length % BLOCK_BYTES !== 0) {
      throw new Error(
        `Encrypted data ends in a short block: ${data.length} bytes is not a multiple of ${BLOCK_BYTES}`,
      );
    }
    return new BlockRun(data, this.decryptor, this.modulus);
  }
}

/** One answer's blocks, decrypted batch by batch; errors come in block order. */
class BlockRun implements Stepper {
  private readonly count: number;
  private readonly out: Uint8Array;
  private length = 0;
  private next = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly decryptor: RsaBlockDecryptor,
    private readonly modulus: Uint8Array,
  ) {
    this.count = data.length / BLOCK_BYTES;
    // Every block yields at most 117 bytes, so one buffer of that bound holds the whole text.
    this.out = new Uint8Array(this.count * (BLOCK_BYTES - MIN_PADDING));
  }

  /**
   * Decrypts batches until all are done (true) or the next batch, judged by the last one, would
   * end after `deadline` (false). At least one batch runs per call.
   */
  step(deadline: number, now: () => number): boolean {
    let started = now();
    while (this.next < this.count) {
      this.batch();
      const ended = now();
      if (this.next < this.count && ended + (ended - started) > deadline) return false;
      started = ended;
    }
    return true;
  }

  result(): Uint8Array {
    return this.out.subarray(0, this.length);
  }

  private batch(): void {
    const first = this.next;
    const end = Math.min(first + BATCH_BLOCKS, this.count);
    let inRange = first;
    while (inRange < end && this.belowModulus(inRange)) inRange++;
    if (inRange > first) {
      const blocks = this.data.subarray(first * BLOCK_BYTES, inRange * BLOCK_BYTES);
      const decrypted = this.decryptBlocks(blocks);
      for (let index = first; index < inRange; index++) {
        const at = (index - first) * BLOCK_BYTES;
        const message = unpad(decrypted.subarray(at, at + BLOCK_BYTES));
        if (!message) {
          throw new Error(
            `RSA decryption failed: block ${index} has no valid PKCS #1 v1.5 padding`,
          );
        }
        this.out.set(message, this.length);
        this.length += message.length;
      }
    }
    if (inRange < end) {
      throw new Error(`RSA decryption failed: block ${inRange} is out of range for this key`);
    }
    this.next = end;
  }

  private decryptBlocks(blocks: Uint8Array): Uint8Array {
    if (this.decryptor.decryptBlocks) return this.decryptor.decryptBlocks(blocks);
    const out = new Uint8Array(blocks.length);
    for (let at = 0; at < blocks.length; at += BLOCK_BYTES) {
      out.set(this.decryptor.decryptBlock(blocks.subarray(at, at + BLOCK_BYTES)), at);
    }
    return out;
  }

  private belowModulus(index: number): boolean {
    const at = index * BLOCK_BYTES;
    for (let i = 0; i < BLOCK_BYTES; i++) {
      const byte = this.data[at + i];
      if (byte !== this.modulus[i]) return byte < this.modulus[i];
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
