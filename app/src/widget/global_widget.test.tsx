import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  SNACKBAR_DISPLAY_MS,
  SNACKBAR_EXIT_MS,
  SnackbarHost,
  resetSnackbars,
  showCustomRejectedSnackbar,
  showErrorSnackbar,
  showInfoSnackbar,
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
    const message = screen.getByText('Kode OTP salah');
    // Its close picture is only a picture: a tap does not send it away.
    fireEvent.click(message);
    elapse(SNACKBAR_EXIT_MS);
    expect(screen.getByText('Kode OTP salah')).toBeInTheDocument();
    elapse(SNACKBAR_DISPLAY_MS);
    expect(screen.queryByText('Kode OTP salah')).toBeNull();
  });
});
