/**
 * The web build's decryption thread: a dedicated worker (started by off_thread.web.ts) that takes
 * answers with their key text and gives back the plaintext, or the failure's name and message.
 * It runs the same code as the main-thread path (Base64, key, blocks, UTF-8), so both give the
 * same results and the same failure texts. Jobs run one at a time, in the order they came; one
 * that the page has dropped stops at its next slice.
 */
import { AnswerKey, nextTask, Slicer } from './answer_key';
import { Base64Run } from './base64';
import type { WorkerAnswer, WorkerRequest } from './thread_protocol';
import { createWebDecryptor } from './wasm_engine';

interface WorkerScope {
  onmessage: ((event: { data: WorkerRequest }) => void) | null;
  postMessage(message: WorkerAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Longer slices than on the page: nothing waits here but a drop. */
const SLICE_MS = 24;

let parsed: { pem: string; key: AnswerKey } | null = null;
const queue: Extract<WorkerRequest, { kind: 'job' }>[] = [];
const dropped = new Set<number>();
/** The job being decrypted, if any. */
let current: number | null = null;

class Dropped extends Error {}

function keyFor(pem: string): AnswerKey {
  if (!parsed || parsed.pem !== pem) parsed = { pem, key: new AnswerKey(pem, createWebDecryptor) };
  return parsed.key;
}

async function decrypt(id: number, pem: string, text: string): Promise<string> {
  const slicer = new Slicer({
    budgetMs: SLICE_MS,
    yieldNow: async () => {
      await nextTask();
      if (dropped.has(id)) throw new Dropped();
    },
  });
  const base64 = new Base64Run(text);
  await slicer.run(base64);
  return keyFor(pem).decrypt(base64.result(), slicer);
}

async function drain(): Promise<void> {
  if (current !== null) return;
  for (let job = queue.shift(); job; job = queue.shift()) {
    const { id, pem, text } = job;
    if (dropped.delete(id)) continue;
    current = id;
    try {
      const plain = await decrypt(id, pem, text);
      // Dropped while its last slice ran: nobody waits for it.
      if (!dropped.has(id)) scope.postMessage({ id, text: plain });
    } catch (error) {
      if (!(error instanceof Dropped) && !dropped.has(id)) {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        scope.postMessage({ id, error: { name, message } });
      }
    }
    dropped.delete(id);
    current = null;
  }
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'drop') {
    // Only a job still to come or under way: a finished one's id would stay in the set.
    if (data.id === current || queue.some((job) => job.id === data.id)) dropped.add(data.id);
  } else if (data.kind === 'warm') {
    // Parse the key and compile the kernel before the first answer; a failure shows in the job.
    try {
      void keyFor(data.pem).prepare();
    } catch {
      parsed = null;
    }
  } else {
    queue.push(data);
    void drain();
  }
};
