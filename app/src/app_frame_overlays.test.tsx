/*
 * Renders Overlays without the rest of the frame and checks what makes its dialog and snackbar
 * hosts mount. With firstScreenOn false, a raised dialog brings in both; with it true, they come
 * with nothing raised. The hosts' code arrives through dynamic imports, so the tests wait for
 * elements instead of reading them straight after rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Overlays } from './app_frame';
import { resetDialogs, showDialog } from './widget/dialog_store';
import { resetSnackbars, showInfoSnackbar } from './widget/snackbar_store';

afterEach(() => {
  // A still mounted Overlays observes both stores, so emptying them can redraw it and belongs
  // inside act.
  act(() => {
    resetDialogs();
    resetSnackbars();
  });
});

describe('the overlays of the frame', () => {
  it('draw nothing before the first screen is on, then a dialog and a snackbar raised before it', async () => {
    const { container } = render(<Overlays firstScreenOn={false} />);
    expect(container).toBeEmptyDOMElement();

    act(
      () =>
        void showDialog({
          title: 'Hapus foto?',
          message: '',
          buttons: [{ text: 'Ya' }],
          backdropDismiss: true,
        }),
    );
    expect(await screen.findByRole('dialog', { name: 'Hapus foto?' })).toBeInTheDocument();
    act(() => showInfoSnackbar('Info', 'Foto tersimpan'));
    expect(await screen.findByText('Foto tersimpan')).toBeInTheDocument();

    // Once drawn they stay, with nothing raised.
    act(() => {
      resetDialogs();
      resetSnackbars();
    });
    expect(container.querySelector('.snackbar-host')).not.toBeNull();
  });

  it('are drawn once the first screen is on, with nothing raised', async () => {
    const { container } = render(<Overlays firstScreenOn />);
    await waitFor(() => expect(container.querySelector('.snackbar-host')).not.toBeNull());
  });
});
