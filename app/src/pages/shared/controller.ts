import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/**
 * A screen's state and operations, apart from how they are drawn. The state is one immutable
 * snapshot, replaced whole on every change, and the listeners hear of each replacement. A
 * controller opens once, with its screen, and stays closed once closed: whatever finishes
 * after that changes nothing.
 */
export abstract class Controller<S> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private phase: 'fresh' | 'open' | 'closed' = 'fresh';

  protected constructor(initial: S) {
    this.state = initial;
  }

  get snapshot(): S {
    return this.state;
  }

  /** Between `open` and `close`; a continuation asks before it touches anything after a wait. */
  get isOpen(): boolean {
    return this.phase === 'open';
  }

  /** Not opened yet. */
  get isFresh(): boolean {
    return this.phase === 'fresh';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.state;

  /** The screen has opened; resolves once the work of opening (a first load, say) is done. */
  open(): Promise<void> {
    if (this.phase !== 'fresh') return Promise.resolve();
    this.phase = 'open';
    return this.opened();
  }

  /** The screen has closed. */
  close(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.closed();
  }

  protected opened(): Promise<void> {
    return Promise.resolve();
  }

  protected closed(): void {}

  protected replace(next: S): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  protected update(change: Partial<S>): void {
    this.replace({ ...this.state, ...change });
  }
}

/**
 * Binds a controller to the screen that shows it: made and opened with the screen, closed with
 * it, and the screen drawn anew for every new snapshot.
 */
export function useController<C extends Controller<unknown>>(make: () => C): C {
  const [controller, setController] = useState(make);
  const latestMake = useRef(make);
  latestMake.current = make;
  useEffect(() => {
    // A screen mounted twice (strict mode) gets a new controller rather than reopening a closed one.
    if (!controller.isFresh) {
      setController(latestMake.current());
      return;
    }
    void controller.open();
    return () => controller.close();
  }, [controller]);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller;
}
