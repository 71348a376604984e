/**
 * The page's side of the decryption worker (decrypt_worker.ts): jobs out, answers in.
 *
 * Every job has one owner: it settles once, with the worker's answer, with its fallback (the
 * main-thread path) when the worker cannot answer it, or with an abort when its signal fires
 * (the worker then drops it at its next slice). An answer whose job is gone is ignored.
 */
import {
  droppedError,
  type FailureText,
  type OffThread,
  type WorkerAnswer,
  type WorkerRequest,
} from './thread_protocol';

/** The part of a Worker this side uses. */
export interface WorkerPort {
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: WorkerRequest): void;
  terminate(): void;
}

interface Job {
  resolve(text: string): void;
  reject(error: unknown): void;
  fallback(): Promise<string>;
  unlisten(): void;
}

/** The failure as the main-thread path would have thrown it: the same message, the same name. */
export function failureOf({ name, message }: FailureText): Error {
  const error = new Error(message);
  if (name && name !== 'Error') error.name = name;
  return error;
}

export class WorkerThread implements OffThread {
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  broken = false;

  constructor(private readonly worker: WorkerPort) {
    worker.onmessage = (event) => this.answered(event.data);
    // A script that does not load, an uncaught failure or an answer that cannot be read: the
    // worker is given up, and what it held goes the main-thread way.
    worker.onerror = (event) => {
      event.preventDefault();
      this.breakDown();
    };
    worker.onmessageerror = () => this.breakDown();
  }

  warm(pem: string): void {
    this.post({ kind: 'warm', pem });
  }

  decrypt(
    pem: string,
    text: string,
    fallback: () => Promise<string>,
    signal?: AbortSignal,
  ): Promise<string> {
    if (signal?.aborted) return Promise.reject(droppedError());
    if (this.broken) return fallback();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      const onAbort = () => {
        if (!this.jobs.delete(id)) return;
        this.post({ kind: 'drop', id });
        reject(droppedError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const unlisten = () => signal?.removeEventListener('abort', onAbort);
      this.jobs.set(id, { resolve, reject, fallback, unlisten });
      this.post({ kind: 'job', id, pem, text });
    });
  }

  private post(message: WorkerRequest): void {
    if (this.broken) return;
    try {
      this.worker.postMessage(message);
    } catch {
      this.breakDown();
    }
  }

  /** Takes the job out of the list: whoever takes it settles it, once. */
  private take(id: number): Job | undefined {
    const job = this.jobs.get(id);
    if (!job) return undefined;
    this.jobs.delete(id);
    job.unlisten();
    return job;
  }

  private answered(answer: WorkerAnswer): void {
    // An answer to a job that was dropped (or settled otherwise) has no owner any more.
    const job = this.take(answer.id);
    if (!job) return;
    if ('text' in answer) job.resolve(answer.text);
    else job.reject(failureOf(answer.error));
  }

  private breakDown(): void {
    if (this.broken) return;
    this.broken = true;
    this.worker.terminate();
    for (const id of [...this.jobs.keys()]) {
      const job = this.take(id)!;
      job.fallback().then(job.resolve, job.reject);
    }
  }
}
