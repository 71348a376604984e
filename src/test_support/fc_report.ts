import * as fc from 'fast-check';

import { Entries, RawNumber, toText, type JsonNode } from './json_text';

const LIMIT = 4000;

function isJsonNode(value: unknown): value is JsonNode {
  return (
    value === null ||
    ['boolean', 'number', 'string'].includes(typeof value) ||
    value instanceof Entries ||
    value instanceof RawNumber ||
    Array.isArray(value)
  );
}

/** A counterexample as text, cut short; never throws, however deep the value nests. */
export function describeValue(value: unknown): string {
  let out: string;
  try {
    out = fc.stringify(value);
  } catch {
    // fast-check prints recursively, so a value nested thousands deep overflows the stack; our
    // own JSON writer is iterative.
    try {
      out = isJsonNode(value) ? toText(value) : '(too deeply nested to print)';
    } catch {
      out = '(could not be printed)';
    }
  }
  return out.length > LIMIT ? `${out.slice(0, LIMIT)}… (${out.length} characters)` : out;
}

/**
 * Reports a failed property with its seed and path, so it can be replayed, and the original
 * error as the cause. fast-check's own report prints the counterexample recursively, and for
 * our deeply nested inputs that printing died of a stack overflow and hid the real failure.
 */
export function reportFailure(details: fc.RunDetails<unknown>): void {
  if (!details.failed) return;
  const error = details.errorInstance;
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // Property arguments arrive as a tuple; ours take one value, shown on its own.
  const args = details.counterexample as unknown[] | null;
  const value = args === null ? '(none)' : describeValue(args.length === 1 ? args[0] : args);
  const message = details.interrupted
    ? `Property interrupted after ${details.numRuns} runs`
    : `Property failed after ${details.numRuns} runs and ${details.numShrinks} shrinks\n` +
      `{ seed: ${details.seed}, path: "${details.counterexamplePath}", endOnFailure: true }\n` +
      `Counterexample: ${value}\n\n${reason}`;
  throw new Error(message, { cause: error });
}
