/*
 * Drives a NavigatorStore through its calls and checks the outcome on two sides: the DOM its view
 * draws and the promises that push returns. Every test gets a new store holding the same small
 * route table, and the tests that draw render the view before opening a first screen with
 * clearAndOpen. Calls that change the stack under a mounted view run inside act, so React has
 * redrawn before the next check reads the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import {
  lazyScreen,
  NavigatorStore,
  NavigatorView as AppNavigatorView,
  route,
  useScreen,
  type NoArgs,
  type ScreenHandle,
} from './navigation';

function Page({ name }: { name: string }) {
  return <p>{name}</p>;
}

/**
 * The handle from the latest render of Capture, held outside React so that a test can still
 * question it after its screen has closed.
 */
let captured: ScreenHandle | null = null;
function Capture({ name }: { name: string }) {
  captured = useScreen();
  return <p>{name}</p>;
}

const page = (name: string, back: 'allow' | 'refuse' = 'allow', path?: string) =>
  route({ screen: () => <Page name={name} />, transition: 'slide', back, path });

/**
 * The store is typed by this table, so each route's argument and result types decide what push
 * accepts and what its promise gives.
 */
const testRoutes = {
  shell: page('shell'),
  tabs: page('tabs'),
  splash: { ...page('splash'), transition: 'fade' as const },
  home: page('home'),
  edit: route<NoArgs, boolean>({
    screen: () => <Page name="edit" />,
    transition: 'slide',
    back: 'allow',
  }),
  login: { ...page('login', 'refuse', '/login'), signedOut: true as const },
  profile: page('profile', 'allow', '/profile'),
  otp: page('otp'),
  job: route<{ pekerjaanId: number }>({
    screen: ({ pekerjaanId }) => <Page name={`job ${pekerjaanId}`} />,
    transition: 'slide',
    back: 'allow',
  }),
  capture: route({ screen: () => <Capture name="otp" />, transition: 'slide', back: 'allow' }),
};

let navigator: NavigatorStore<typeof testRoutes>;
/**
 * Reads the variable at render time, so it draws the store made for the current test.
 */
const NavigatorView = () => <AppNavigatorView store={navigator} />;

beforeEach(() => {
  navigator = new NavigatorStore<typeof testRoutes>();
  navigator.setRoutes(testRoutes);
});

afterEach(() => {
  // Wrapped in act because a view may still be mounted on this store.
  act(() => navigator.reset());
  captured = null;
});

/**
 * Screens beneath stay in the document, so a plain text query would find them too; this keeps only
 * paragraphs whose screen lacks the beneath class.
 */
const visibleTexts = () =>
  Array.from(document.querySelectorAll('[data-screen]:not(.qs-screen-beneath) p')).map((p) => p.textContent);

describe('navigator', () => {
  it('keeps screens beneath mounted but hidden, and pop settles the push with its result', async () => {
    render(<NavigatorView />);
    act(() => navigator.clearAndOpen('shell'));
    // Typed by the route: the edit screen closes with a boolean.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The braces keep the promise from being returned to act, which would take it for asynchronous
    // work and wait, while it settles only once the screen closes.
    act(() => {
      result = navigator.push('edit');
    });
    // Still in the document, yet missing from the visible texts below: hidden, not unmounted.
    expect(screen.getByText('shell')).toBeInTheDocument();
    expect(visibleTexts()).toEqual(['edit']);
    act(() => navigator.pop(true));
    await expect(result).resolves.toBe(true);
    expect(visibleTexts()).toEqual(['shell']);
  });

  it('system back pops, is refused where a screen says so, and leaves the app from the last screen', () => {
    const exit = vi.fn();
    navigator.setExitHandler(exit);
    render(<NavigatorView />);
    act(() => navigator.clearAndOpen('tabs'));
    act(() => void navigator.push('login'));
    act(() => navigator.systemBack());
    expect(visibleTexts()).toEqual(['login']);
    // The refusal applies to system back only; a direct pop still closes login.
    act(() => navigator.pop());
    act(() => void navigator.push('otp'));
    act(() => navigator.systemBack());
    expect(visibleTexts()).toEqual(['tabs']);
    act(() => navigator.systemBack());
    // Counted over the whole test: of the three system backs, the refused one and the one that
    // closed otp must not have reached the exit handler.
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('back from a screen with a leave check closes it only when the check allows, once the answer comes', async () => {
    render(<NavigatorView />);
    act(() => navigator.clearAndOpen('tabs'));
    act(() => void navigator.push('otp'));
    // Collects the resolver of each leave check, so the test chooses when and how each question is
    // answered, and the length tells how often it was asked.
    const answers: Array<(leave: boolean) => void> = [];
    navigator.top!.leaveCheck = () => new Promise((resolve) => answers.push(resolve));

    act(() => navigator.systemBack());
    expect(answers).toHaveLength(1);
    // The awaited act lets the code waiting on the answer run before the screen is checked.
    await act(async () => answers[0](false));
    expect(visibleTexts()).toEqual(['otp']);

    // Kept now, because once the screen has closed, top is a different one.
    const otp = navigator.top!;
    act(() => navigator.leave(otp));
    await act(async () => answers[1](true));
    expect(visibleTexts()).toEqual(['tabs']);
    // A screen no longer on top is left alone.
    act(() => navigator.leave(otp));
    // One question from system back and one from leave; the call on the closed screen must not add
    // a third.
    expect(answers).toHaveLength(2);
  });

  it('clearing the stack closes every screen and settles their pushes with nothing', async () => {
    render(<NavigatorView />);
    act(() => navigator.clearAndOpen('splash'));
    // The starting value is for the type checker, which does not count an assignment made inside a
    // callback.
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = navigator.push('capture');
    });
    // Set while Capture rendered, which the act around push has already brought about.
    const otp = captured!;
    expect(otp.isOpen).toBe(true);
    act(() => navigator.clearAndOpen('home'));
    await expect(pending).resolves.toBeUndefined();
    expect(otp.isOpen).toBe(false);
    // Only home is left: splash and capture are both gone, not merely covered.
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('otp')).toBeNull();
  });

  it('opens the route at a path, and no route at any other path', () => {
    render(<NavigatorView />);
    act(() => navigator.clearAndOpen('tabs'));
    expect(navigator.nameAtPath('/nowhere', true)).toBeUndefined();
    act(() => void navigator.push(navigator.nameAtPath('/login', false)!));
    expect(visibleTexts()).toEqual(['login']);
    expect(document.querySelector('.qs-enter-slide')).not.toBeNull();
  });

  // The profile path gives a name only when signed in, while login, marked signedOut in the table,
  // is named either way.
  it.each([
    ['/profile', true, 'profile'],
    ['/profile', false, undefined],
    ['/login', false, 'login'],
    ['/login', true, 'login'],
  ])('names the route at %s for a person signed in: %s → %s', (path, signedIn, name) => {
    expect(navigator.nameAtPath(path, signedIn)).toBe(name);
  });

  it('draws a screen with the arguments its route declares', () => {
    render(<NavigatorView />);
    act(() => navigator.clearAndOpen('tabs'));
    act(() => void navigator.push('job', { pekerjaanId: 12 }));
    expect(visibleTexts()).toEqual(['job 12']);
    // A type check only, never run: a route with arguments cannot be opened without them.
    // @ts-expect-error the arguments are missing
    const withoutArguments = () => navigator.push('job');
    expect(withoutArguments).toBeTypeOf('function');
  });

  it('refuses to open a name the table does not have', () => {
    // The store's type still knows "login" from the full table, so the compiler accepts the push
    // below and only the check at run time can stop it.
    navigator.setRoutes({ tabs: testRoutes.tabs });
    expect(() => navigator.push('login')).toThrow('No screen is registered as "login"');
    // The failed push must leave nothing behind on the stack.
    expect(navigator.depth).toBe(0);
  });

  it('a lazy screen shows the loading frame, then draws at once on every later opening', async () => {
    // Replaced by the real resolver when the loader runs, so the test decides when the screen's
    // code arrives.
    let arrive: (screen: typeof Page) => void = () => {};
    const Lazy = lazyScreen(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    navigator.setRoutes({
      ...testRoutes,
      home: route({ screen: () => <Lazy name="home" />, transition: 'fade', back: 'allow' }),
    });
    render(<AppNavigatorView store={navigator} fallback={<p>loading</p>} />);
    // Suspending work must run in an awaited act(), or React drops the retry in tests.
    await act(async () => navigator.clearAndOpen('home'));
    expect(visibleTexts()).toEqual(['loading']);
    await act(async () => arrive(Page));
    await waitFor(() => expect(visibleTexts()).toEqual(['home']));
    // A plain act with no waiting afterwards: the component is already loaded, so the loading
    // frame must not return.
    act(() => navigator.clearAndOpen('home'));
    expect(visibleTexts()).toEqual(['home']);
  });

  it('a screen whose code cannot be fetched says so and fetches it again on "Coba Lagi"', async () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const Lazy = lazyScreen(async () => {
      attempts += 1;
      // Only the first fetch fails, so the page can appear only if the button starts a second one.
      if (attempts === 1) throw new Error('network down');
      return Page;
    });
    navigator.setRoutes({
      ...testRoutes,
      home: route({ screen: () => <Lazy name="home" />, transition: 'fade', back: 'allow' }),
    });
    render(<NavigatorView />);
    await act(async () => navigator.clearAndOpen('home'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Halaman gagal dimuat.');
    await act(async () => screen.getByRole('button', { name: 'Coba Lagi' }).click());
    await waitFor(() => expect(visibleTexts()).toEqual(['home']));
    // One failed fetch and one retry: drawing the error or the page must not fetch again.
    expect(attempts).toBe(2);
  });
});
