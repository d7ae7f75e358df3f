/*
 * Drives the snackbar queue through a rendered host and the real navigator, under a fake clock
 * that moves just when a test tells it to. The queue and the navigation stack are module-level
 * objects that outlive a test, so the queue is reset after each one, and the groups that need a
 * screen set the routes and open one themselves. Calls that change either object run inside act,
 * so the host has drawn the result before the next expect. The later tests cover geometry: how far
 * a snackbar is lifted to keep clear of a button or bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator, NavigatorView, route } from '../common/navigation';
import {
  SNACKBAR_DISPLAY_MS,
  SNACKBAR_EXIT_MS,
  SnackbarHost,
  clearanceFor,
  resetSnackbars,
  snackbarLift,
  showCustomRejectedSnackbar,
  showErrorSnackbar,
  showInfoSnackbar,
  showSuccessSnackbar,
  snackbars,
  useSnackbarClearance,
} from './global_widget';

beforeEach(() => {
  vi.useFakeTimers();
});

// The reset comes before the real clock returns, so that whatever it does with timers reaches the
// fake clock they were set on.
afterEach(() => {
  act(() => resetSnackbars());
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so state changed by a timer is on screen when the next line
 * looks.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('snackbars', () => {
  it('shows two in turn, in the order they came, each for its display time', () => {
    render(<SnackbarHost />);
    act(() => {
      showErrorSnackbar('first <b>problem</b>');
      showInfoSnackbar('Info', 'Kode OTP telah dikirim ulang');
    });
    // Text stays text: markup in a message is not interpreted.
    expect(screen.getByText('first <b>problem</b>')).toBeInTheDocument();
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(screen.queryByText('Kode OTP telah dikirim ulang')).toBeNull();

    // One millisecond short of the display time the first still holds the place; the missing 1 ms
    // plus the exit time is enough for the second to replace it.
    elapse(SNACKBAR_DISPLAY_MS - 1);
    expect(screen.queryByText('Kode OTP telah dikirim ulang')).toBeNull();
    elapse(1 + SNACKBAR_EXIT_MS);
    expect(screen.queryByText('first <b>problem</b>')).toBeNull();
    expect(screen.getByText('Kode OTP telah dikirim ulang')).toBeInTheDocument();

    // The second gets a full display time of its own, counted from when it appeared and not from
    // when it was raised, though both were raised together.
    elapse(SNACKBAR_DISPLAY_MS + SNACKBAR_EXIT_MS);
    expect(screen.queryByText('Kode OTP telah dikirim ulang')).toBeNull();
  });

  it('a tap sends a snackbar away early and brings the next one', () => {
    render(<SnackbarHost />);
    act(() => {
      showErrorSnackbar('one');
      showErrorSnackbar('two');
    });
    // A bare click has no pointer movement before it, so the view takes it as a tap and not as the
    // end of a swipe.
    fireEvent.click(screen.getByText('one'));
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeInTheDocument();
  });

  it('the refused-input error is red at 80 % opacity', () => {
    render(<SnackbarHost />);
    act(() => showErrorSnackbar('Silahkan isi semua field', { refusedInput: true }));
    expect(screen.getByRole('alert')).toHaveStyle({ background: 'rgba(193, 23, 11, 0.8)' });
  });

  it('the refusal snackbar shows on an open screen, and nothing on a closed one', () => {
    render(<SnackbarHost />);
    // Any object with an isOpen flag will do as the screen. An answer that arrives after its
    // screen has closed is dropped, not queued for later.
    act(() => showCustomRejectedSnackbar({ isOpen: false }, 'late answer'));
    expect(screen.queryByText('late answer')).toBeNull();

    act(() => showCustomRejectedSnackbar({ isOpen: true }, 'Kode OTP salah'));
    // A tap on the message does not send it away; its "X" does.
    fireEvent.click(screen.getByText('Kode OTP salah'));
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.getByText('Kode OTP salah')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.queryByText('Kode OTP salah')).toBeNull();
  });

  it('one already on screen or waiting is not queued again; once gone it may come again', () => {
    render(<SnackbarHost />);
    const open = { isOpen: true };
    // Of the five calls the first is shown, the second waits, the third repeats the one on screen
    // and the fourth repeats the one waiting. The fifth waits as well, which makes two.
    act(() => {
      showCustomRejectedSnackbar(open, 'Kode OTP salah');
      showErrorSnackbar('Gagal');
      showCustomRejectedSnackbar(open, 'Kode OTP salah');
      showErrorSnackbar('Gagal');
      showErrorSnackbar('Gagal', { refusedInput: true });
    });
    // The last differs in its background, so it is another snackbar.
    expect(snackbars.waiting).toBe(2);
    // Three snackbars got in, so three full turns of display and exit empty the queue; after that
    // the same text is accepted again.
    elapse(3 * (SNACKBAR_DISPLAY_MS + SNACKBAR_EXIT_MS));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => showCustomRejectedSnackbar(open, 'Kode OTP salah'));
    expect(screen.getByText('Kode OTP salah')).toBeInTheDocument();
  });
});

describe('snackbars and the navigation stack', () => {
  const page = () => <p>page</p>;
  // Each test here starts with a stack of one screen. The routes are set first, because opening a
  // screen by name needs them.
  beforeEach(() => {
    navigator.setRoutes({
      customerShell: route({ screen: page, transition: 'fade', back: 'allow' }),
      profile: route({ screen: page, transition: 'slide', back: 'allow' }),
    });
    navigator.clearAndOpen('customerShell');
  });

  // Both snackbars are raised before the push in one act, so at the moment the screen is covered
  // one is current and one is waiting.
  it('a snackbar goes when its screen is covered or replaced, waiting or shown; one raised after belongs to the new screen', () => {
    render(<SnackbarHost />);
    act(() => {
      showErrorSnackbar('Nomor HP belum terdaftar');
      showSuccessSnackbar('Job Posting berhasil');
      void navigator.push('profile');
    });
    // The sign-in screen's error does not follow the user onto the screen pushed over it.
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.queryByText('Nomor HP belum terdaftar')).toBeNull();
    // Just the exit time has passed. Had the waiting one been kept, it would have moved up and be
    // current now.
    expect(snackbars.current).toBeNull();

    act(() => showErrorSnackbar('Gagal memuat'));
    act(() => navigator.pop());
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.queryByText('Gagal memuat')).toBeNull();

    // The new screen has the same route name as the old one, yet the refusal goes and the success
    // stays: a snackbar belongs to one opening of a screen, not to its route.
    act(() => {
      showCustomRejectedSnackbar({ isOpen: true }, 'Kode OTP salah');
      navigator.clearAndOpen('customerShell');
      showSuccessSnackbar('Place Bid Success.');
    });
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.getByText('Place Bid Success.')).toBeInTheDocument();
    expect(snackbars.waiting).toBe(0);
  });

  it('a refusal for a screen no longer on top shows nothing', () => {
    render(<SnackbarHost />);
    // Taken before the push, since afterwards navigator.top is the profile screen.
    const beneath = navigator.top!;
    act(() => void navigator.push('profile'));
    act(() => showCustomRejectedSnackbar(beneath, 'Nomor HP belum terdaftar'));
    expect(screen.queryByText('Nomor HP belum terdaftar')).toBeNull();
  });

  // The window is 690 px high, so a 100 px snackbar at the bottom covers 590 to 690. A button at
  // 600 to 648 is in its way, and the lift is 690 - 600 = 90. One at 550 to 598 overlaps by 8 px
  // and gives 690 - 550 = 140. One at 300 to 348 leaves 342 px below it, so no lift is needed, and
  // the two outside the window don't count.
  it.each([
    ['a button at the foot of the window', { top: 600, bottom: 648 }, 90],
    ['a button just above the foot', { top: 550, bottom: 598 }, 140],
    ['a button higher up, which a snackbar at the bottom does not reach', { top: 300, bottom: 348 }, 0],
    ['a button scrolled out below', { top: 700, bottom: 748 }, 0],
    ['a button scrolled out above', { top: -60, bottom: -12 }, 0],
  ])('a 100 px snackbar keeps clear of %s', (_, rect, lift) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(690);
    const element = document.createElement('div');
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ ...rect } as DOMRect);
    expect(snackbarLift(clearanceFor(element), 100)).toBe(lift);
  });

  it('stands above the bar the top screen keeps clear, and at the bottom over a screen that keeps none', () => {
    render(<SnackbarHost />);
    act(() => {
      // The clearance is stored for the screen it is given with. After the push the top screen has
      // none, and after the pop the same 64 px apply again without being set anew.
      snackbars.setClearance(navigator.top!, { above: 64, below: 0 });
      showInfoSnackbar('Pemberitahuan', 'Akun Anda sedang dalam proses verifikasi.');
    });
    const host = screen.getByText('Pemberitahuan').closest('.snackbar-host') as HTMLElement;
    expect(host.style.bottom).toBe('64px');
    act(() => void navigator.push('profile'));
    expect(host.style.bottom).toBe('');
    act(() => navigator.pop());
    expect(host.style.bottom).toBe('64px');
  });
});

describe('keeping the snackbars clear of a bar', () => {
  // The bar and the list are siblings inside the page, so scrolling the page can move the bar
  // while scrolling the list cannot.
  function Page() {
    const keepClear = useSnackbarClearance();
    return (
      <div data-testid="page">
        <div data-testid="list" />
        <nav ref={keepClear}>bar</nav>
      </div>
    );
  }

  it('measures the bar again when what holds it scrolls, not at each step of a list scrolling beside it', () => {
    navigator.setRoutes({ customerShell: route({ screen: Page, transition: 'none', back: 'allow' }) });
    navigator.clearAndOpen('customerShell');
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(690);
    // Mocked on the prototype, so the bar gets this box without the test holding its element. No
    // SnackbarHost is rendered here, so its own measuring adds nothing to the call count.
    const box = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ top: 626, bottom: 690 } as DOMRect);
    render(<NavigatorView />);
    // Kept to compare by identity further down: a measurement with the same result must leave the
    // same object in place, not an equal copy.
    const kept = snackbars.keptClear;
    expect(kept).toEqual({ above: 64, below: 0 });
    const measures = box.mock.calls.length;

    fireEvent.scroll(screen.getByTestId('list'));
    elapse(100);
    expect(box.mock.calls.length).toBe(measures);

    // Measured again in the same place, it stays as it was; moved, the snackbars follow it.
    fireEvent.scroll(screen.getByTestId('page'));
    elapse(100);
    expect(box.mock.calls.length).toBe(measures + 1);
    expect(snackbars.keptClear).toBe(kept);
    box.mockReturnValue({ top: 500, bottom: 564 } as DOMRect);
    // The document holds the bar too, so its scroll counts. A bar at 500 to 564 in a 690 px window
    // gives 690 - 500 = 190 above and 690 - 564 = 126 below.
    fireEvent.scroll(document);
    elapse(100);
    expect(snackbars.keptClear).toEqual({ above: 190, below: 126 });
  });
});
