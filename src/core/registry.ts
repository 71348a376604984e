import { Controller, Service } from './controller';
import { debugLog } from './debug_log';
import { afterFrame } from './frame';
import { Signal } from './signal';

export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

const DEFAULT_TAG = '';

export class NotRegisteredError extends Error {
  constructor(type: string, tag: string | undefined) {
    super(`${type}${tag === undefined ? '' : ` "${tag}"`} is not registered`);
    this.name = 'NotRegisteredError';
  }
}

/**
 * The process-wide controller registry, keyed by type and an optional text tag.
 * Registering is idempotent per key: the first controller stays, later ones are dropped
 * uninitialised, which is what lets two feeds share one player controller.
 */
class ControllerRegistry {
  private readonly byType = new Map<Function, Map<string, Controller>>();
  /** Fires after every registration or deletion (debug views and tests watch the pool). */
  readonly changed = new Signal<void>();

  put<T extends Controller>(controller: T, tag?: string, type?: ControllerType<T>): T {
    const key = type ?? (controller.constructor as ControllerType<T>);
    let tags = this.byType.get(key);
    if (!tags) {
      tags = new Map();
      this.byType.set(key, tags);
    }
    const existing = tags.get(tag ?? DEFAULT_TAG);
    if (existing) return existing as T;
    tags.set(tag ?? DEFAULT_TAG, controller);
    this.changed.emit();
    this.start(controller);
    return controller;
  }

  private start(controller: Controller): void {
    try {
      const result = controller.onInit();
      if (result && typeof (result as Promise<void>).catch === 'function') {
        (result as Promise<void>).catch((e: unknown) =>
          debugLog(controller.constructor.name, '.onInit failed: ', e),
        );
      }
    } catch (e) {
      debugLog(controller.constructor.name, '.onInit failed: ', e);
    }
    afterFrame(() => {
      if (controller.isClosed) return;
      try {
        controller.onReady();
      } catch (e) {
        debugLog(controller.constructor.name, '.onReady failed: ', e);
      }
    });
  }

  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const found = this.byType.get(type)?.get(tag ?? DEFAULT_TAG);
    if (!found) throw new NotRegisteredError(type.name, tag);
    return found as T;
  }

  /** Like `find` but answers null instead of failing. */
  maybeFind<T extends Controller>(type: ControllerType<T>, tag?: string): T | null {
    return (this.byType.get(type)?.get(tag ?? DEFAULT_TAG) as T | undefined) ?? null;
  }

  isRegistered(type: ControllerType<Controller>, tag?: string): boolean {
    return this.byType.get(type)?.has(tag ?? DEFAULT_TAG) ?? false;
  }

  /** Deletes and closes what is registered under (type, tag); services are never deleted. */
  delete(type: ControllerType<Controller>, tag?: string, options?: { force?: boolean }): boolean {
    const tags = this.byType.get(type);
    const found = tags?.get(tag ?? DEFAULT_TAG);
    if (!tags || !found) return false;
    if (found instanceof Service && !options?.force) return false;
    tags.delete(tag ?? DEFAULT_TAG);
    found.markClosed();
    try {
      found.onClose();
    } catch (e) {
      debugLog(type.name, '.onClose failed: ', e);
    }
    this.changed.emit();
    return true;
  }

  count(type: ControllerType<Controller>): number {
    return this.byType.get(type)?.size ?? 0;
  }

  tags(type: ControllerType<Controller>): string[] {
    return [...(this.byType.get(type)?.keys() ?? [])];
  }

  /** Tests only: forgets everything, closing what was registered. */
  reset(): void {
    for (const [type, tags] of this.byType) {
      for (const tag of [...tags.keys()]) {
        this.delete(type as ControllerType<Controller>, tag, { force: true });
      }
    }
    this.byType.clear();
  }
}

export const Registry = new ControllerRegistry();
