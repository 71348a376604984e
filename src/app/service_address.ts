/** What the bootstrap document's "url" is followed by to give the content service's base URL. */
export const API_PATH = '/api.php/appv1';

let current: string | null = null;
let generation = 0;

/**
 * The content service's base URL. The main controller learns it from the bootstrap document and
 * sets it here; every content request reads it here. Null until then, and again once the one
 * who set it takes it back.
 */
export const ServiceAddress = {
  get current(): string | null {
    return current;
  },

  /** Sets the address; the answer takes it back, unless a newer address replaced it meanwhile. */
  set(url: string): () => void {
    current = url;
    const mine = ++generation;
    return () => {
      if (generation !== mine) return;
      current = null;
    };
  },

  /** Forgets the address, whoever set it (tests start each case without one). */
  resetForTests(): void {
    current = null;
    generation += 1;
  },
};
