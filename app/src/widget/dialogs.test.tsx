import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  DialogHost,
  closeTopDialogOnBack,
  resetDialogs,
  showDialog,
  showPictureDialog,
  showProgressDialog,
  showUploadProgressDialog,
} from './dialogs';

afterEach(() => {
  act(() => resetDialogs());
});

const logout = (backdropDismiss: boolean) =>
  showDialog({
    title: 'Confirm Logout',
    message: 'Are you sure you want to logout?',
    buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Logout' }],
    backdropDismiss,
  });

describe('dialogs', () => {
  it('resolves with the pressed button and closes; focus moves into the dialog', async () => {
    render(<DialogHost />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = logout(false);
    });
    const dialog = screen.getByRole('dialog', { name: 'Confirm Logout' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    await expect(answer).resolves.toBe('Logout');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [true, 'closes with undefined'],
    [false, 'stays open'],
  ])('a tap outside when backdropDismiss is %s %s', async (backdropDismiss) => {
    render(<DialogHost />);
    let settled: string | undefined | 'pending' = 'pending';
    act(() => {
      void logout(backdropDismiss).then((value) => (settled = value));
    });
    act(() => fireEvent.click(screen.getByTestId('dialog-backdrop')));
    await Promise.resolve();
    expect(settled).toBe(backdropDismiss ? undefined : 'pending');
    expect(screen.queryByRole('dialog') === null).toBe(backdropDismiss);
  });

  it('the progress dialog closes once, however often it is closed, and back cannot dismiss it', () => {
    render(<DialogHost />);
    let closeFirst = () => {};
    act(() => {
      closeFirst = showProgressDialog();
      void logout(false);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => {
      closeFirst();
      closeFirst();
    });
    // The confirmation opened after it is still there.
    expect(screen.getByRole('dialog', { name: 'Confirm Logout' })).toBeInTheDocument();
    let closeSecond = () => {};
    act(() => {
      closeSecond = showProgressDialog();
    });
    let consumed = false;
    act(() => {
      consumed = closeTopDialogOnBack();
    });
    expect(consumed).toBe(true);
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => closeSecond());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a large picture closes by a tap outside or by back, and a picture that fails becomes a grey box', async () => {
    render(<DialogHost />);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showPictureDialog('https://example.com/lampiran.jpg', 'Lampiran 1');
    });
    const dialog = screen.getByRole('dialog', { name: 'Lampiran 1' });
    const picture = screen.getByRole('img', { name: 'Lampiran 1' });
    expect(picture).toHaveAttribute('src', 'https://example.com/lampiran.jpg');
    act(() => fireEvent.click(picture));
    expect(dialog).toBeInTheDocument();
    act(() => fireEvent.error(picture));
    expect(screen.getByRole('img', { name: 'Lampiran 1' }).tagName).toBe('DIV');
    act(() => fireEvent.click(screen.getByTestId('dialog-backdrop')));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void showPictureDialog('https://example.com/lampiran.jpg', 'Lampiran 2'));
    act(() => void closeTopDialogOnBack());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

it('the spinner of an upload says how much has gone out, in whole percent, until it closes', () => {
  render(<DialogHost />);
  let upload = { report: (_: number) => {}, close: () => {} };
  act(() => void (upload = showUploadProgressDialog()));
  const dialog = screen.getByRole('dialog', { name: 'Loading' });
  expect(dialog).toHaveTextContent('Mengunggah 0%');
  act(() => upload.report(0.456));
  expect(dialog).toHaveTextContent('Mengunggah 45%');
  act(() => upload.report(1));
  expect(dialog).toHaveTextContent('Mengunggah 100%');
  // Not to be tapped away: the form is still on its way.
  act(() => fireEvent.click(screen.getByTestId('dialog-backdrop')));
  expect(screen.getByRole('dialog', { name: 'Loading' })).toBeInTheDocument();
  act(() => upload.close());
  expect(screen.queryByRole('dialog')).toBeNull();
});
