import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import './navigation.css';

/**
 * The app's navigation is a stack, as on a phone. Every pushed screen stays mounted beneath the top one (the
 * customer home under the worker shell still hears the app come back to the foreground), hidden and inert.
 * Screens push with arguments (plain props), pop with a result, clear the stack and open, or open a named route.
 * The system back action (browser history back, Android's back button) pops the top screen unless the screen
 * refuses it with `useSystemBack('refuse')`.
 */

export type Transition = 'fade' | 'slide' | 'none';

/** What a screen knows about itself: whether it is still on the stack (answers that arrive late check it). */
export interface ScreenHandle {
  readonly isOpen: boolean;
}

interface BackGuard {
  readonly token: number;
  readonly policy: 'allow' | 'refuse';
}

class StackEntry implements ScreenHandle {
  isOpen = true;
  readonly guards: BackGuard[] = [];

  constructor(
    readonly id: number,
    readonly element: ReactNode,
    readonly transition: Transition,
    readonly settle: (result: unknown) => void,
  ) {}

  get backPolicy(): 'allow' | 'refuse' {
    // The most recently mounted declaration wins: a tab page declares over its shell.
    return this.guards.length ? this.guards[this.guards.length - 1].policy : 'allow';
  }
}

export interface RouteDefinition {
  build: () => ReactNode;
  transition: Transition;
}

/** Leaving the app when system back reaches the last screen; the device layer sets it (Android exits). */
type ExitHandler = () => void;

class NavigatorStore {
  stack: StackEntry[] = [];
  private nextId = 1;
  private nextGuard = 1;
  private routes = new Map<string, RouteDefinition>();
  private exitApp: ExitHandler = () => {};

  constructor() {
    makeObservable<NavigatorStore, 'removeEntries'>(this, {
      stack: observableShallow,
      push: action,
      pop: action,
      clearAndOpen: action,
      removeEntries: action,
    });
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  setRoutes(routes: Record<string, RouteDefinition>): void {
    this.routes = new Map(Object.entries(routes));
  }

  setExitHandler(handler: ExitHandler): void {
    this.exitApp = handler;
  }

  /** Pushes a screen; the promise settles with the result the screen pops with (undefined when it just closes). */
  push<T = unknown>(element: ReactNode, transition: Transition = 'slide'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(new StackEntry(this.nextId++, element, transition, resolve as (r: unknown) => void));
    });
  }

  /** Closes the top screen with an optional result. The last screen is never popped. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const entry = this.stack[this.stack.length - 1];
    this.removeEntries([entry]);
    entry.settle(result);
  }

  /** Closes the given screen if it is the top one (a screen closing itself after an await). */
  popScreen(screen: ScreenHandle, result?: unknown): void {
    if (this.top === screen) this.pop(result);
  }

  /** Replaces the whole stack with one screen. */
  clearAndOpen(element: ReactNode, transition: Transition = 'fade'): void {
    const old = this.stack.slice();
    this.removeEntries(old);
    this.stack.push(new StackEntry(this.nextId++, element, transition, () => {}));
    old.forEach((entry) => entry.settle(undefined));
  }

  /** Opens a named route on top of the stack; an unknown name opens nothing. */
  pushNamed(name: string): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) {
      console.warn(`No route named ${name}`);
      return Promise.resolve(undefined);
    }
    return this.push(route.build(), route.transition);
  }

  clearAndOpenNamed(name: string): void {
    const route = this.routes.get(name);
    if (!route) {
      console.warn(`No route named ${name}`);
      return;
    }
    this.clearAndOpen(route.build(), route.transition);
  }

  /** The system back action: refused, pops the top screen, or leaves the app from the last one. */
  systemBack(): void {
    const top = this.top;
    if (!top || top.backPolicy === 'refuse') return;
    if (this.stack.length > 1) this.pop();
    else this.exitApp();
  }

  addGuard(entry: StackEntry, policy: 'allow' | 'refuse'): number {
    const token = this.nextGuard++;
    entry.guards.push({ token, policy });
    return token;
  }

  removeGuard(entry: StackEntry, token: number): void {
    const at = entry.guards.findIndex((guard) => guard.token === token);
    if (at >= 0) entry.guards.splice(at, 1);
  }

  /** Test hook: an empty stack and no routes. */
  reset(): void {
    const old = this.stack.slice();
    this.removeEntries(old);
    this.routes.clear();
    this.exitApp = () => {};
  }

  private removeEntries(entries: StackEntry[]): void {
    for (const entry of entries) entry.isOpen = false;
    this.stack = this.stack.filter((entry) => !entries.includes(entry));
  }
}

export const navigator = new NavigatorStore();

const ScreenContext = createContext<StackEntry | null>(null);

/** The handle of the screen a component is drawn in. */
export function useScreen(): ScreenHandle {
  const entry = useContext(ScreenContext);
  if (!entry) throw new Error('useScreen() outside a navigator screen');
  return entry;
}

/** Declares whether the system back action may close the screen this component is drawn in. */
export function useSystemBack(policy: 'allow' | 'refuse'): void {
  const entry = useContext(ScreenContext);
  useEffect(() => {
    if (!entry) return;
    const token = navigator.addGuard(entry, policy);
    return () => navigator.removeGuard(entry, token);
  }, [entry, policy]);
}

/** Draws the stack: every screen mounted, the top one visible and entering with its transition. */
export const NavigatorView = observer(function NavigatorView() {
  const stack = navigator.stack;
  const topId = stack.length ? stack[stack.length - 1].id : 0;
  return (
    <>
      {stack.map((entry) => (
        <ScreenFrame key={entry.id} entry={entry} isTop={entry.id === topId} />
      ))}
    </>
  );
});

function ScreenFrame({ entry, isTop }: { entry: StackEntry; isTop: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // `inert` keeps hidden screens out of focus and the accessibility tree.
    if (ref.current) ref.current.inert = !isTop;
  }, [isTop]);
  return (
    <ScreenContext.Provider value={entry}>
      <div
        ref={ref}
        className={`ion-page qs-screen qs-enter-${entry.transition}${isTop ? '' : ' qs-screen-beneath'}`}
        aria-hidden={isTop ? undefined : true}
        data-screen={entry.id}
      >
        {entry.element}
      </div>
    </ScreenContext.Provider>
  );
}
