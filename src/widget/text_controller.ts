import { Signal } from '../core/signal';

/**
 * The editable text of a search field, shared between the field and the screen controller: the
 * controller reads the keyword for refreshes and fills the field for a suggested search.
 */
export class TextEditingController {
  #text: string;
  #disposed = false;
  readonly changed = new Signal<string>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    if (!this.#disposed) this.changed.emit(value);
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  /** Stops telling listeners about changes; the owner calls it when it is done with the field. */
  dispose(): void {
    this.#disposed = true;
  }
}
