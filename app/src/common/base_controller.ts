import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import type { Lifecycle } from './registry';

/** How a controller's overlay values reach the screen. */
export interface OverlayPresenter {
  showLoading(): void;
  hideLoading(): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

/**
 * Ionic's modal spinner and toasts. Steps run one after another, so a quick hide follows its show.
 * Ionic is loaded on first use, so controllers stay importable where there is no DOM.
 */
export class IonicOverlayPresenter implements OverlayPresenter {
  private queue: Promise<void> = Promise.resolve();
  private loading: HTMLIonLoadingElement | null = null;

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      console.warn('Overlay could not be shown', error);
    });
  }

  /** Resolves once every overlay step asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  showLoading(): void {
    this.enqueue(async () => {
      if (this.loading) return;
      const { loadingController } = await import('@ionic/core/components');
      const { defineCustomElement } = await import('@ionic/core/components/ion-loading.js');
      defineCustomElement();
      this.loading = await loadingController.create({ spinner: 'circular', backdropDismiss: false });
      await this.loading.present();
    });
  }

  hideLoading(): void {
    this.enqueue(async () => {
      const loading = this.loading;
      this.loading = null;
      if (loading) await loading.dismiss();
    });
  }

  private toast(text: string, color: 'primary' | 'danger', icon: string): void {
    this.enqueue(async () => {
      const { toastController } = await import('@ionic/core/components');
      const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
      defineCustomElement();
      const toast = await toastController.create({
        message: text,
        duration: 2000,
        position: 'bottom',
        color,
        icon,
      });
      // Toasts do not hold up the queue: the next overlay step need not wait for this one to fade.
      void toast.present();
    });
  }

  showSuccess(text: string): void {
    this.toast(text, 'primary', checkmarkCircle);
  }

  showError(text: string): void {
    this.toast(text, 'danger', alertCircle);
  }
}

let presenter: OverlayPresenter | null = null;

function currentPresenter(): OverlayPresenter {
  presenter ??= new IonicOverlayPresenter();
  return presenter;
}

/** Tests install a recorder; `null` goes back to Ionic's overlays. */
export function setOverlayPresenter(next: OverlayPresenter | null): void {
  presenter = next;
}

/** A controller that reports progress and messages through the loading overlay and toasts. */
export class BaseController implements Lifecycle {
  overlayLoading = false;
  overlaySuccess = '';
  overlayError = '';

  private disposers: IReactionDisposer[] = [];

  constructor() {
    makeObservable(this, {
      overlayLoading: observable,
      overlaySuccess: observable,
      overlayError: observable,
    });
  }

  onInit(): void {}

  onReady(): void {
    if (this.disposers.length > 0) return;
    this.disposers.push(
      reaction(
        () => this.overlayLoading,
        (loading) => (loading ? currentPresenter().showLoading() : currentPresenter().hideLoading()),
      ),
      reaction(
        () => this.overlaySuccess,
        (text) => {
          if (text === '') return;
          currentPresenter().showSuccess(text);
          runInAction(() => (this.overlaySuccess = ''));
        },
      ),
      reaction(
        () => this.overlayError,
        (text) => {
          if (text === '') return;
          currentPresenter().showError(text);
          runInAction(() => (this.overlayError = ''));
        },
      ),
    );
  }

  onClose(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }
}
