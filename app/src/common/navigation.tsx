import {
  Component,
  createContext,
  Suspense,
  use,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ErrorInfo,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import './navigation.css';

/**
 * The app's navigation is a stack, as on a phone. Every pushed screen stays mounted beneath the top one (the
 * customer home under the worker shell still hears the app come back to the foreground), hidden and inert.
 * Screens open screens by name, with the arguments the route table gives their name; they never import each
 * other. A push settles with the result the screen closes with.
 */

export type Transition = 'fade' | 'slide' | 'none';

/** Whether the system back action (browser history back, Android's back button) may close a screen. */
export type BackRule = 'allow' | 'refuse';

/** The arguments of a screen opened without any. */
export type NoArgs = Record<never, never>;

/** A screen whose code is fetched when it is first shown, or earlier through `preload`. */
export type LazyScreen<Args extends object> = FunctionComponent<Args> & { preload(): Promise<void> };

export interface RouteDefinition<Args extends object = NoArgs, Result = never> {
  readonly screen: FunctionComponent<Args>;
  readonly transition: Transition;
  readonly back: BackRule;
  /** The path the page can be opened at ("#/onboarding"); a route without one is opened only by name. */
  readonly path?: string;
  /** A screen of the signed-out (the splash, onboarding, sign-in and sign-up): any other is a signed-in person's. */
  readonly signedOut?: true;
  /** Fetches the screen's code ahead of its opening. */
  readonly preload?: () => Promise<unknown>;
  /** Never set: carries the type of the value the screen closes with. */
  readonly result?: Result;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRoute = RouteDefinition<any, any>;
export type RouteTable = Record<string, AnyRoute>;

type ArgsOf<R> = R extends RouteDefinition<infer Args, unknown> ? Args : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ResultOf<R> = R extends RouteDefinition<any, infer Result> ? Result : never;
/** A route without arguments is opened by its name alone. */
type ArgsParam<R> = NoArgs extends ArgsOf<R> ? [args?: ArgsOf<R>] : [args: ArgsOf<R>];

/** One entry of a route table; a lazily loaded screen brings its own `preload`. */
export function route<Args extends object = NoArgs, Result = never>(
  definition: RouteDefinition<Args, Result>,
): RouteDefinition<Args, Result> {
  const own = (definition.screen as Partial<LazyScreen<Args>>).preload;
  return own && !definition.preload ? { ...definition, preload: own } : definition;
}

// Forgetting a failed load lets the next drawing fetch it again; until then the failure stands.
const failedLoads = new Set<() => void>();

/** A screen loaded on demand. Once its code has come it draws at once, without a loading frame. */
export function lazyScreen<Args extends object>(load: () => Promise<ComponentType<Args>>): LazyScreen<Args> {
  let loaded: ComponentType<Args> | null = null;
  let pending: Promise<ComponentType<Args>> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        failedLoads.add(() => (pending = null));
        throw error;
      },
    ));
  function Lazy(props: Args) {
    const Screen = loaded ?? use(fetchScreen());
    return <Screen {...props} />;
  }
  return Object.assign(Lazy, { preload: () => fetchScreen().then(() => undefined) });
}

/** What a screen knows about itself: whether it is still on the stack (answers that arrive late check it). */
export interface ScreenHandle {
  readonly isOpen: boolean;
}

interface BackGuard {
  readonly token: number;
  readonly rule: BackRule;
}

/** Asked before back closes a screen (a form with changes asks the user); true lets it close. */
export type LeaveCheck = () => Promise<boolean>;

let nextGuard = 1;

export class StackEntry implements ScreenHandle {
  isOpen = true;
  /** Set while a part of the screen must be asked before back closes it. */
  leaveCheck: LeaveCheck | null = null;
  private readonly guards: BackGuard[] = [];

  constructor(
    readonly id: number,
    readonly name: string,
    readonly args: object,
    readonly route: AnyRoute,
    readonly settle: (result: unknown) => void,
    /** How the screen comes on: its route's transition, or none for the first screen of the app. */
    readonly entrance: Transition = route.transition,
  ) {}

  /** The route's rule, unless a part of the screen declares its own (a tab shell for its current tab). */
  get backRule(): BackRule {
    return this.guards.length ? this.guards[this.guards.length - 1].rule : this.route.back;
  }

  addGuard(rule: BackRule): () => void {
    const guard = { token: nextGuard++, rule };
    this.guards.push(guard);
    return () => {
      const at = this.guards.indexOf(guard);
      if (at >= 0) this.guards.splice(at, 1);
    };
  }
}

/** Leaving the app when system back reaches the last screen; the device layer sets it (Android exits). */
type ExitHandler = () => void;

export class NavigatorStore<Routes extends RouteTable> {
  stack: StackEntry[] = [];
  private nextId = 1;
  private readonly clearListeners = new Set<() => void>();
  private routes: Partial<Routes> = {};
  private exitApp: ExitHandler = () => {};

  constructor() {
    makeObservable<NavigatorStore<Routes>, 'removeEntries' | 'add'>(this, {
      stack: observableShallow,
      pop: action,
      clearAndOpen: action,
      openFirst: action,
      add: action,
      removeEntries: action,
    });
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  setRoutes(routes: Partial<Routes>): void {
    this.routes = routes;
  }

  setExitHandler(handler: ExitHandler): void {
    this.exitApp = handler;
  }

  /**
   * The route opened at a path ("/login"); any other path names none, and so does a signed-in person's screen
   * while nobody is signed in.
   */
  nameAtPath(path: string, signedIn: boolean): (keyof Routes & string) | undefined {
    const name = Object.keys(this.routes).find((key) => this.routes[key]?.path === path);
    return name && (signedIn || this.routes[name]?.signedOut) ? name : undefined;
  }

  /** Starts fetching a screen's code; settles once it is there, or failed (which shows when it is drawn). */
  preload(name: keyof Routes & string): Promise<void> {
    return Promise.resolve(this.routes[name]?.preload?.()).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Pushes a screen; settles with the result it closes with (undefined when it just closes). */
  push<N extends keyof Routes & string>(
    name: N,
    ...[args]: ArgsParam<Routes[N]>
  ): Promise<ResultOf<Routes[N]> | undefined> {
    const definition = this.definition(name);
    return new Promise((resolve) => {
      this.add(name, definition, args, resolve as (result: unknown) => void);
    });
  }

  /** Replaces the whole stack with one screen. */
  clearAndOpen<N extends keyof Routes & string>(name: N, ...[args]: ArgsParam<Routes[N]>): void {
    this.replaceStack(name, args, this.definition(name).transition);
  }

  /**
   * Opens the app's first screen (the one its address names) in place of the static splash: there is nothing
   * for it to come on over, so it is there from its first frame, with no entrance.
   */
  openFirst<N extends keyof Routes & string>(name: N, ...[args]: ArgsParam<Routes[N]>): void {
    this.replaceStack(name, args, 'none');
  }

  /** Calls `listener` each time the whole stack has been replaced; returns the function that stops it. */
  onCleared(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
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

  /**
   * Back from `screen` (its back arrow, or the system back action): it closes if it is the top one, once its
   * leave check, when it has one, says so.
   */
  leave(screen: ScreenHandle): void {
    const top = this.top;
    if (!top || top !== screen) return;
    const check = top.leaveCheck;
    if (!check) {
      this.pop();
      return;
    }
    void check().then((mayLeave) => {
      if (mayLeave) this.popScreen(top);
    });
  }

  /** The system back action: refused, closes the top screen, or leaves the app from the last one. */
  systemBack(): void {
    const top = this.top;
    if (!top || top.backRule === 'refuse') return;
    if (this.stack.length > 1) this.leave(top);
    else this.exitApp();
  }

  /** Test hook: an empty stack and no routes. */
  reset(): void {
    this.removeEntries(this.stack.slice());
    this.routes = {};
    this.exitApp = () => {};
  }

  private replaceStack(name: string, args: object | undefined, entrance: Transition): void {
    const definition = this.definition(name);
    const old = this.stack.slice();
    this.removeEntries(old);
    this.stack.push(new StackEntry(this.nextId++, name, args ?? {}, definition, () => {}, entrance));
    old.forEach((entry) => entry.settle(undefined));
    this.clearListeners.forEach((listener) => listener());
  }

  private definition(name: string): AnyRoute {
    const definition = this.routes[name];
    if (!definition) throw new Error(`No screen is registered as "${name}"`);
    void definition.preload?.()?.catch(() => {});
    return definition;
  }

  private add(
    name: string,
    definition: AnyRoute,
    args: object | undefined,
    settle: (result: unknown) => void,
  ): void {
    this.stack.push(new StackEntry(this.nextId++, name, args ?? {}, definition, settle));
  }

  private removeEntries(entries: StackEntry[]): void {
    for (const entry of entries) entry.isOpen = false;
    this.stack = this.stack.filter((entry) => !entries.includes(entry));
  }
}

/** The app's route table registers its type here (`declare module`), so names and arguments are checked. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}

type AppRoutes = Register extends { routes: infer R extends RouteTable } ? R : RouteTable;
export type RouteName = keyof AppRoutes & string;
export type RouteArgs<N extends RouteName> = ArgsOf<AppRoutes[N]>;

export const navigator = new NavigatorStore<AppRoutes>();

const ScreenContext = createContext<StackEntry | null>(null);

/** The handle of the screen a component is drawn in. */
export function useScreen(): ScreenHandle {
  const entry = useContext(ScreenContext);
  if (!entry) throw new Error('useScreen() outside a navigator screen');
  return entry;
}

/** Declares, for as long as the component is shown, whether system back may close its screen. */
export function useSystemBack(rule: BackRule): void {
  const entry = useContext(ScreenContext);
  useEffect(() => entry?.addGuard(rule), [entry, rule]);
}

/** While `check` is given, back from the component's screen asks it before the screen closes. */
export function useLeaveCheck(check: LeaveCheck | null): void {
  const entry = useContext(ScreenContext);
  useEffect(() => {
    if (!entry || !check) return;
    entry.leaveCheck = check;
    return () => {
      if (entry.leaveCheck === check) entry.leaveCheck = null;
    };
  }, [entry, check]);
}

/** Draws the stack: every screen mounted, the top one visible and entering with its transition. */
export const NavigatorView = observer(function NavigatorView({
  store = navigator,
  fallback = null,
}: {
  /** The stack to draw; the app's navigator when not given. */
  store?: { readonly stack: readonly StackEntry[] };
  /** Shown while a screen's code loads. */
  fallback?: ReactNode;
}) {
  const stack = store.stack;
  const topId = stack.length ? stack[stack.length - 1].id : 0;
  return (
    <>
      {stack.map((entry) => (
        <ScreenFrame key={entry.id} entry={entry} isTop={entry.id === topId} fallback={fallback} />
      ))}
    </>
  );
});

function ScreenFrame({ entry, isTop, fallback }: { entry: StackEntry; isTop: boolean; fallback: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // `inert` keeps hidden screens out of focus and the accessibility tree.
    if (ref.current) ref.current.inert = !isTop;
  }, [isTop]);
  const Screen = entry.route.screen;
  return (
    <ScreenContext.Provider value={entry}>
      <div
        ref={ref}
        className={`ion-page qs-screen qs-enter-${entry.entrance}${isTop ? '' : ' qs-screen-beneath'}`}
        aria-hidden={isTop ? undefined : true}
        data-screen={entry.id}
      >
        <ScreenLoadBoundary>
          <Suspense fallback={fallback}>
            <Screen {...entry.args} />
          </Suspense>
        </ScreenLoadBoundary>
      </div>
    </ScreenContext.Provider>
  );
}

/** A screen whose code could not be fetched (the network went) says so and offers to try again. */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen could not be shown', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="qs-load-failed" role="alert">
        <p className="qs-load-failed__text">Halaman gagal dimuat. Periksa koneksi internet Anda.</p>
        <button
          type="button"
          className="qs-load-failed__retry"
          onClick={() => {
            failedLoads.forEach((forget) => forget());
            failedLoads.clear();
            this.setState({ failed: false });
          }}
        >
          Coba Lagi
        </button>
      </div>
    );
  }
}
