import { Toast } from '@/core/toast_message';
import { Http, type HttpProblem } from '../http';

/** Why a content call gave nothing to use. */
export type ContentProblem =
  | HttpProblem
  /** The service answered with a "code" other than 1 and without what was asked for. */
  | { kind: 'refused'; code: number | null; message: string | null }
  /** A request before the main controller learned the service's address. */
  | { kind: 'noAddress' };

/**
 * What a content call gave: the decoded record, or the problem. `message` is the service's "msg"
 * when its "code" said it failed but it still sent what was asked: shown, and the record used
 * all the same.
 */
export type ContentAnswer<T> =
  { ok: true; value: T; message: string | null } | { ok: false; problem: ContentProblem };

/** The toast a transport failure shows ("错误：" and its text); null for every other answer. */
export function transportToast(answer: ContentAnswer<unknown>): string | null {
  if (answer.ok) return null;
  const problem = answer.problem;
  switch (problem.kind) {
    case 'offline':
    case 'timeout':
    case 'server':
      return Http.failureToast(problem.failure);
    default:
      return null;
  }
}

/** The service's own message for the user: its "msg" when its "code" was not 1, if it has one. */
export function serviceMessage(answer: ContentAnswer<unknown>): string | null {
  const message = answer.ok
    ? answer.message
    : answer.problem.kind === 'refused'
      ? answer.problem.message
      : null;
  return message ? message : null;
}

/** Shows the transport failure's toast, if the answer is one. */
export function showTransportFailure(answer: ContentAnswer<unknown>): void {
  const text = transportToast(answer);
  if (text !== null) Toast.show(text);
}

/** Shows the service's message, if the answer carries one. */
export function showServiceMessage(answer: ContentAnswer<unknown>): void {
  const text = serviceMessage(answer);
  if (text !== null) Toast.show(text);
}

/** A short description of a problem for the debug log. */
export function describeProblem(problem: ContentProblem): string {
  switch (problem.kind) {
    case 'offline':
    case 'timeout':
    case 'server':
      return `${problem.kind} (${problem.failure}): ${problem.detail}`;
    case 'noContent':
      return `no content (status ${problem.status})`;
    case 'undecodable':
      return `undecodable: ${problem.error instanceof Error ? problem.error.message : String(problem.error)}`;
    case 'refused':
      return `refused (code ${problem.code}): ${problem.message ?? ''}`;
    case 'noAddress':
      return 'the content service address is not known yet';
  }
}
