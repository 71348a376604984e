import { Signal } from '../core/signal';

/** One long-running download as the page that started it shows it. */
export interface ProgressEntry {
  readonly key: number;
  /** Which page shows it ("feed", "play-page", "gallery"). */
  readonly owner: string;
  readonly text: string;
  /** 0…1, or null while the total is not known. */
  readonly fraction: number | null;
}

let nextKey = 0;
let entries: readonly ProgressEntry[] = [];
const changed = new Signal<void>();

/** A running download's handle: tell it how far it is, and end it. */
export interface ProgressHandle {
  update(text: string, fraction: number | null): void;
  end(): void;
}

/** The downloads in progress, for the progress strip of the page that started them. */
export const DownloadProgress = {
  start(owner: string, text: string, fraction: number | null = null): ProgressHandle {
    const key = ++nextKey;
    entries = [...entries, { key, owner, text, fraction }];
    changed.emit();
    let ended = false;
    return {
      update(t, f) {
        if (ended) return;
        const current = entries.find((e) => e.key === key);
        if (current && current.text === t && current.fraction === f) return;
        entries = entries.map((e) => (e.key === key ? { ...e, text: t, fraction: f } : e));
        changed.emit();
      },
      end() {
        if (ended) return;
        ended = true;
        entries = entries.filter((e) => e.key !== key);
        changed.emit();
      },
    };
  },
  /** The entries of one page, oldest first; a new array whenever something changed. */
  of(owner: string): readonly ProgressEntry[] {
    return entries.filter((e) => e.owner === owner);
  },
  all(): readonly ProgressEntry[] {
    return entries;
  },
  subscribe(listener: () => void): () => void {
    return changed.subscribe(listener);
  },
};

/** "42%" of a byte count, or null when the total is unknown. */
export function fractionOf(received: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.max(0, Math.min(1, received / total));
}

export function percentText(fraction: number | null): string {
  return fraction === null ? '' : `${Math.floor(fraction * 100)}%`;
}
