import { isFormatCharacter } from '../core/shown_text';

let counter = 0;

/**
 * A file name no earlier call in this run has given out: "temp." + a per-run counter and a random
 * part (so a name from an earlier run is not reused either) + "." + ext.
 */
export function uniqueName(ext: string): string {
  counter += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  const safeExt = ext.replace(/[^A-Za-z0-9]/g, '') || 'bin';
  return `temp.${Date.now().toString(36)}-${counter}-${random}.${safeExt}`;
}

/** The longest file-name stem handed out, in characters. */
export const MAX_STEM_LENGTH = 80;

/**
 * A text made fit to be a file name: no path separators, no control characters and none of the
 * characters file systems refuse, no format characters (an override would show
 * "Holiday\u202Egpj.exe_1.mp4" as "Holiday4pm.1_exe.jpg"), white space runs as one space, no
 * leading dots, at most `MAX_STEM_LENGTH` characters; `fallback` when nothing is left.
 */
export function safeFileStem(text: string, fallback = 'file'): string {
  const cleaned = [...text.normalize('NFC')]
    .filter((ch) => !isFormatCharacter(ch.codePointAt(0)!))
    .map((ch) => (/[\u0000-\u001f\u007f-\u009f/\\:*?"<>|]/.test(ch) ? ' ' : ch))
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+/, '')
    .trim();
  const capped = [...cleaned]
    .slice(0, MAX_STEM_LENGTH)
    .join('')
    .replace(/[\s.]+$/, '');
  return capped === '' ? fallback : capped;
}

/**
 * The names of temporary files still in use. Each temporary-files service owns one, so two
 * services (or two tests) never see each other's claims.
 */
export class NameClaims {
  private readonly claimed = new Set<string>();

  /**
   * "stem.ext", or "stem (n).ext" with the smallest n ≥ 2 that no unreleased claim holds, so two
   * saves of the same thing at once never share a file.
   */
  claim(stem: string, ext: string): string {
    const safeExt = ext.replace(/[^A-Za-z0-9]/g, '') || 'bin';
    const base = safeFileStem(stem);
    for (let n = 1; ; n++) {
      const name = n === 1 ? `${base}.${safeExt}` : `${base} (${n}).${safeExt}`;
      if (!this.claimed.has(name)) {
        this.claimed.add(name);
        return name;
      }
    }
  }

  /** Gives a claimed name back once its file is gone. */
  release(path: string): void {
    this.claimed.delete(path.slice(path.lastIndexOf('/') + 1));
  }

  /** The names not given back yet. */
  get held(): string[] {
    return [...this.claimed];
  }
}
