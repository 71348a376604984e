/** A version text as the platform gives it: a blank or missing one is not known. */
export function knownVersion(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}
