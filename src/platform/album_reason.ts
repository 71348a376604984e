/** What the album said, for the user's toast: the message alone, not a stack or a class name. */
export function reasonOf(e: unknown): string {
  if (e instanceof Error && e.message !== '') return e.message;
  if (typeof e === 'string' && e !== '') return e;
  return '未知错误';
}
