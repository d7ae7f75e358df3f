import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { connectSystemBack, openInitialRoute } from './app_frame';
import { navigator, NavigatorView, route } from './common/navigation';
import { Session } from './common/session';
import { BackPriority, systemBack } from './common/system_back';
import { setImagePicker, type PickedImage } from './platform/image_picker';
import { DialogHost, resetDialogs, showProgressDialog } from './widget/dialogs';
import { pickImageWithSheet } from './widget/image_source_sheet';

let disconnect: () => void = () => {};

beforeEach(() => {
  navigator.reset();
  navigator.setRoutes({
    customerShell: route({ screen: () => <p>shell</p>, transition: 'fade', back: 'allow' }),
    applyWorker: route({ screen: () => <p>form</p>, transition: 'slide', back: 'allow' }),
  });
  disconnect = connectSystemBack();
  render(
    <>
      <NavigatorView />
      <DialogHost />
    </>,
  );
  act(() => {
    navigator.clearAndOpen('customerShell');
    void navigator.push('applyWorker');
  });
});

afterEach(() => {
  disconnect();
  act(() => {
    resetDialogs();
    navigator.reset();
  });
  setImagePicker(null);
});

/** The browser's history back, as the user presses it. */
const pressBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
const sheet = () => screen.queryByRole('dialog', { name: 'Pilih sumber foto' });

describe('system back', () => {
  it('closes an open photo sheet and nothing else; the next press reaches the screens', async () => {
    let picked: Promise<PickedImage | null> = Promise.resolve(null);
    act(() => void (picked = pickImageWithSheet()));
    expect(sheet()).not.toBeNull();

    pressBack();
    expect(sheet()).toBeNull();
    await expect(picked).resolves.toBeNull();
    expect(navigator.depth).toBe(2);

    pressBack();
    expect(navigator.depth).toBe(1);
  });

  it('closes the sheet while its picker is still open, and the picture that comes late is not taken', async () => {
    let deliver: (image: PickedImage | null) => void = () => {};
    setImagePicker({ pick: () => new Promise((resolve) => (deliver = resolve)) });
    let picked: Promise<PickedImage | null> = Promise.resolve(null);
    act(() => void (picked = pickImageWithSheet()));
    await userEvent.click(screen.getByRole('button', { name: 'Galeri' }));
    expect(sheet()).not.toBeNull();

    pressBack();
    expect(sheet()).toBeNull();
    expect(navigator.depth).toBe(2);
    deliver({ name: 'late.jpg', blob: new Blob(['x']), url: 'blob:late' });
    await expect(picked).resolves.toBeNull();
  });

  it('is swallowed by the modal spinner: neither the spinner nor the screen closes', () => {
    act(() => void showProgressDialog());
    pressBack();
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
  });

  it('asks the higher priority first, and a removed handler no more', () => {
    const asked: string[] = [];
    const removeLow = systemBack.add(BackPriority.navigator + 1, () => (asked.push('low'), true));
    const removeHigh = systemBack.add(BackPriority.overlay + 1, () => (asked.push('high'), false));
    pressBack();
    removeHigh();
    pressBack();
    removeLow();
    expect(asked).toEqual(['high', 'low', 'low']);
    expect(navigator.depth).toBe(2);
  });
});

describe('the page address', () => {
  it('opens no signed-in person’s screen while nobody is signed in: the app starts at the splash', () => {
    const page = () => <p>page</p>;
    navigator.setRoutes({
      splash: route({ screen: page, path: '/', transition: 'fade', back: 'allow', signedOut: true }),
      profile: route({ screen: page, path: '/profile', transition: 'slide', back: 'allow' }),
    });
    window.history.replaceState(null, '', '/#/profile');
    act(() => openInitialRoute());
    expect(navigator.top?.name).toBe('splash');
    new Session().write('isLogedIn', true);
    act(() => openInitialRoute());
    expect(navigator.top?.name).toBe('profile');
  });

  it('opens the screen it names, and forgets it once that screen has closed', () => {
    const page = () => <p>page</p>;
    navigator.setRoutes({
      splash: route({ screen: page, path: '/', transition: 'fade', back: 'allow', signedOut: true }),
      onboarding: route({
        screen: page,
        path: '/onboarding',
        transition: 'fade',
        back: 'refuse',
        signedOut: true,
      }),
      login: route({ screen: page, path: '/login', transition: 'slide', back: 'refuse', signedOut: true }),
    });
    window.history.replaceState(null, '', '/app/?x=1#/onboarding');
    act(() => openInitialRoute());
    expect(navigator.top?.name).toBe('onboarding');
    expect(window.location.hash).toBe('#/onboarding');
    // It stands in for the static splash from its first frame; the screens after it come on as their routes say.
    const entrance = () => document.querySelector('[data-screen]:last-child')?.className;
    expect(entrance()).toContain('qs-enter-none');
    act(() => navigator.clearAndOpen('login'));
    expect(entrance()).toContain('qs-enter-slide');
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/app/?x=1');
    // A later reload starts at the splash, with its fade.
    act(() => openInitialRoute());
    expect(navigator.top?.name).toBe('splash');
    expect(entrance()).toContain('qs-enter-fade');
  });
});
