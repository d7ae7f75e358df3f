import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { WidgetOverlayPresenter } from './base_controller';
import { DialogHost, resetDialogs } from '../widget/dialogs';
import { resetSnackbars, SnackbarHost } from '../widget/global_widget';

afterEach(() => {
  act(() => {
    resetDialogs();
    resetSnackbars();
  });
});

const spinner = () => screen.queryByRole('dialog', { name: 'Loading' });

describe('WidgetOverlayPresenter', () => {
  it('shows the modal spinner once, dismisses it even right after showing, and shows both toasts', () => {
    render(
      <>
        <DialogHost />
        <SnackbarHost />
      </>,
    );
    const presenter = new WidgetOverlayPresenter();
    act(() => presenter.showLoading());
    act(() => presenter.showLoading());
    expect(screen.getAllByRole('dialog', { name: 'Loading' })).toHaveLength(1);
    act(() => presenter.hideLoading());
    expect(spinner()).toBeNull();

    act(() => {
      presenter.showLoading();
      presenter.hideLoading();
    });
    expect(spinner()).toBeNull();

    act(() => presenter.showError('Gagal memuat'));
    expect(screen.getByRole('alert')).toHaveTextContent('Gagal memuat');
    act(() => resetSnackbars());
    act(() => presenter.showSuccess('Tersimpan'));
    expect(screen.getByRole('status')).toHaveTextContent('Tersimpan');
  });
});
