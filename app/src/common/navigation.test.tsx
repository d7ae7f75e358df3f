import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { navigator, NavigatorView, useScreen, useSystemBack, type ScreenHandle } from './navigation';

function Page({ name, back = 'allow' }: { name: string; back?: 'allow' | 'refuse' }) {
  useSystemBack(back);
  return <p>{name}</p>;
}

let captured: ScreenHandle | null = null;
function Capture({ name }: { name: string }) {
  captured = useScreen();
  return <p>{name}</p>;
}

afterEach(() => {
  act(() => navigator.reset());
  captured = null;
});

const visibleTexts = () =>
  Array.from(document.querySelectorAll('[data-screen]:not(.qs-screen-beneath) p')).map((p) => p.textContent);

describe('navigator', () => {
  it('keeps screens beneath mounted but hidden, and pop settles the push with its result', async () => {
    render(<NavigatorView />);
    act(() => navigator.clearAndOpen(<Page name="shell" />));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<Page name="edit" />);
    });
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
    act(() => navigator.clearAndOpen(<Page name="tabs" />));
    act(() => void navigator.push(<Page name="login" back="refuse" />));
    act(() => navigator.systemBack());
    expect(visibleTexts()).toEqual(['login']);
    act(() => navigator.pop());
    act(() => void navigator.push(<Page name="otp" />));
    act(() => navigator.systemBack());
    expect(visibleTexts()).toEqual(['tabs']);
    act(() => navigator.systemBack());
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('clearing the stack closes every screen and settles their pushes with nothing', async () => {
    render(<NavigatorView />);
    act(() => navigator.clearAndOpen(<Page name="splash" />));
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = navigator.push(<Capture name="otp" />);
    });
    const otp = captured!;
    expect(otp.isOpen).toBe(true);
    act(() => navigator.clearAndOpen(<Page name="home" />));
    await expect(pending).resolves.toBeUndefined();
    expect(otp.isOpen).toBe(false);
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('otp')).toBeNull();
  });

  it('opens named routes and ignores unknown names', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<NavigatorView />);
    navigator.setRoutes({ '/login': { build: () => <Page name="sign in" />, transition: 'slide' } });
    act(() => navigator.clearAndOpen(<Page name="tabs" />));
    act(() => void navigator.pushNamed('/nowhere'));
    expect(navigator.depth).toBe(1);
    act(() => void navigator.pushNamed('/login'));
    expect(visibleTexts()).toEqual(['sign in']);
    expect(document.querySelector('.qs-enter-slide')).not.toBeNull();
  });
});
