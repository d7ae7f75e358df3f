/*
 * Drives a bare BaseController subclass and compares the calls its overlay values cause with an
 * ordered list kept by a recording presenter. The recorder is installed before the controller is
 * found, so no real dialog or toast is opened.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { BaseController, setOverlayPresenter, type OverlayPresenter } from './base_controller';
import { find, resetRegistry } from './registry';

class Recorder implements OverlayPresenter {
  events: string[] = [];
  showLoading() {
    this.events.push('loading shown');
  }
  hideLoading() {
    this.events.push('loading dismissed');
  }
  showSuccess(text: string) {
    this.events.push(`success: ${text}`);
  }
  showError(text: string) {
    this.events.push(`error: ${text}`);
  }
}

class SomeController extends BaseController {}

let recorder: Recorder;
let controller: SomeController;

beforeEach(async () => {
  recorder = new Recorder();
  setOverlayPresenter(recorder);
  controller = find(SomeController);
  await Promise.resolve(); // ready: the reactions are set up
});

/**
 * MobX runs the reactions synchronously when the outermost action ends, so the expectations can
 * follow each change without waiting.
 */
const set = (change: () => void) => runInAction(change);

describe('BaseController overlays', () => {
  it('starts with nothing to show', () => {
    expect([controller.overlayLoading, controller.overlaySuccess, controller.overlayError]).toEqual([
      false,
      '',
      '',
    ]);
    expect(recorder.events).toEqual([]);
  });

  it('true twice and false once leaves the overlay dismissed', () => {
    set(() => (controller.overlayLoading = true));
    // Writing true over true is no change to MobX, so the reaction stays still and a single false
    // is enough to dismiss.
    set(() => (controller.overlayLoading = true));
    set(() => (controller.overlayLoading = false));
    expect(recorder.events).toEqual(['loading shown', 'loading dismissed']);
  });

  it('shows the same error text twice, and resets the texts after showing', () => {
    set(() => (controller.overlayError = 'Gagal'));
    expect(controller.overlayError).toBe('');
    // This counts as a change because the first showing put the text back to ''; otherwise the
    // second 'Gagal' would go unnoticed.
    set(() => (controller.overlayError = 'Gagal'));
    set(() => (controller.overlaySuccess = 'Tersimpan'));
    expect(controller.overlaySuccess).toBe('');
    expect(recorder.events).toEqual(['error: Gagal', 'error: Gagal', 'success: Tersimpan']);
  });

  it('stops reacting once closed', () => {
    resetRegistry();
    set(() => (controller.overlayError = 'Gagal'));
    expect(recorder.events).toEqual([]);
  });
});
