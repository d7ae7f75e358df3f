import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator, route } from '../common/navigation';
import {
  SNACKBAR_DISPLAY_MS,
  SNACKBAR_EXIT_MS,
  SnackbarHost,
  resetSnackbars,
  showCustomRejectedSnackbar,
  showErrorSnackbar,
  showInfoSnackbar,
  showSuccessSnackbar,
  showToast,
  snackbars,
} from './global_widget';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => resetSnackbars());
  vi.useRealTimers();
});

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

    elapse(SNACKBAR_DISPLAY_MS - 1);
    expect(screen.queryByText('Kode OTP telah dikirim ulang')).toBeNull();
    elapse(1 + SNACKBAR_EXIT_MS);
    expect(screen.queryByText('first <b>problem</b>')).toBeNull();
    expect(screen.getByText('Kode OTP telah dikirim ulang')).toBeInTheDocument();

    elapse(SNACKBAR_DISPLAY_MS + SNACKBAR_EXIT_MS);
    expect(screen.queryByText('Kode OTP telah dikirim ulang')).toBeNull();
  });

  it('a tap sends a snackbar away early and brings the next one', () => {
    render(<SnackbarHost />);
    act(() => {
      showErrorSnackbar('one');
      showErrorSnackbar('two');
    });
    fireEvent.click(screen.getByText('one'));
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeInTheDocument();
  });

  it('the refused-input error is red at 80 % opacity', () => {
    render(<SnackbarHost />);
    act(() => showErrorSnackbar('Silahkan isi semua field', { refusedInput: true }));
    expect(screen.getByRole('alert')).toHaveStyle({ background: 'rgba(244, 67, 54, 0.8)' });
  });

  it('the refusal snackbar shows on an open screen, and nothing on a closed one', () => {
    render(<SnackbarHost />);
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
    act(() => {
      showCustomRejectedSnackbar(open, 'Kode OTP salah');
      showErrorSnackbar('Gagal');
      showCustomRejectedSnackbar(open, 'Kode OTP salah');
      showErrorSnackbar('Gagal');
      showErrorSnackbar('Gagal', { refusedInput: true });
    });
    // The last differs in its background, so it is another snackbar.
    expect(snackbars.waiting).toBe(2);
    elapse(3 * (SNACKBAR_DISPLAY_MS + SNACKBAR_EXIT_MS));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => showCustomRejectedSnackbar(open, 'Kode OTP salah'));
    expect(screen.getByText('Kode OTP salah')).toBeInTheDocument();
  });
});

describe('snackbars and the navigation stack', () => {
  const page = () => <p>page</p>;
  beforeEach(() => {
    navigator.setRoutes({
      customerShell: route({ screen: page, transition: 'fade', back: 'allow' }),
      profile: route({ screen: page, transition: 'slide', back: 'allow' }),
    });
    navigator.clearAndOpen('customerShell');
  });

  it('replacing the stack drops the errors of the screens that closed, and nothing else', () => {
    render(<SnackbarHost />);
    act(() => {
      showCustomRejectedSnackbar({ isOpen: true }, 'Kode OTP salah');
      showCustomRejectedSnackbar({ isOpen: true }, 'Kode OTP kedaluwarsa');
      showErrorSnackbar('Terjadi kesalahan, silakan coba lagi');
      showToast('Gagal memuat', 'error');
      showSuccessSnackbar('Job Posting berhasil');
      navigator.clearAndOpen('customerShell');
    });
    expect(snackbars.waiting).toBe(1);
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.getByText('Job Posting berhasil')).toBeInTheDocument();
    act(() => showErrorSnackbar('new error'));
    act(() => navigator.clearAndOpen('customerShell'));
    expect(snackbars.waiting).toBe(0);
    expect(screen.getByText('Job Posting berhasil')).toBeInTheDocument();
  });

  it('stands above the bar the top screen keeps clear, and at the bottom over a screen that keeps none', () => {
    render(<SnackbarHost />);
    act(() => {
      snackbars.setClearance(navigator.top!, 64);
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
