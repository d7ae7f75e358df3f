import { describe, expect, it } from 'vitest';
import { IonicOverlayPresenter } from './base_controller';

const loading = () => document.querySelector('ion-loading');

describe('IonicOverlayPresenter', () => {
  it('shows Ionic loading, dismisses it even right after showing, and shows a toast', async () => {
    const presenter = new IonicOverlayPresenter();
    presenter.showLoading();
    await expect.poll(loading, { timeout: 5000 }).not.toBeNull();
    presenter.hideLoading();
    await expect.poll(loading, { timeout: 5000 }).toBeNull();

    presenter.showLoading();
    presenter.hideLoading();
    await presenter.settled();
    await expect.poll(loading, { timeout: 5000 }).toBeNull();

    presenter.showError('Gagal memuat');
    await expect
      .poll(() => document.querySelector<HTMLIonToastElement>('ion-toast')?.message, { timeout: 5000 })
      .toBe('Gagal memuat');
  });
});
