/*
 * Turns three observable values of a controller into a loading overlay and toasts. Reactions set
 * up in onReady watch the values and call the presenter shared by the whole module, which is
 * created on first use unless another was installed. A message is cleared once shown, and onClose
 * ends the watching.
 */
import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { showProgressDialog } from '../widget/dialogs';
import { showToast } from '../widget/global_widget';
import type { Lifecycle } from './registry';

/** How a controller's overlay values reach the screen. */
export interface OverlayPresenter {
  showLoading(): void;
  hideLoading(): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

/** The app's own modal spinner and toasts, from the one overlay system in `widget/`. */
export class WidgetOverlayPresenter implements OverlayPresenter {
  private closeLoading: (() => void) | null = null;

  showLoading(): void {
    // While a closer is held, showProgressDialog is not called again, so repeated calls leave one
    // spinner for one hideLoading to close.
    this.closeLoading ??= showProgressDialog();
  }

  hideLoading(): void {
    this.closeLoading?.();
    this.closeLoading = null;
  }

  showSuccess(text: string): void {
    showToast(text, 'success');
  }

  showError(text: string): void {
    showToast(text, 'error');
  }
}

let presenter: OverlayPresenter | null = null;

function currentPresenter(): OverlayPresenter {
  presenter ??= new WidgetOverlayPresenter();
  return presenter;
}

/** Tests install a recorder; `null` goes back to the app's overlays. */
export function setOverlayPresenter(next: OverlayPresenter | null): void {
  // Reactions ask for the presenter each time they fire, so a replacement also serves controllers
  // that are already running.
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
    // A second set of reactions would show every message twice. After onClose the list is empty,
    // so onReady can set them up again.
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
          // Clearing the text lets the same message be shown again later. It also fires this
          // reaction once more, with '', which the check above ends.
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
