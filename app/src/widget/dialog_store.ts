import type { ComponentType } from 'react';
import { action, makeObservable, observable, observableShallow, type IObservableValue } from 'mobx';

/*
 * The dialogs in force: what is open, in order, and the calls that open and close them. The start-up holds
 * this much; what draws them (./dialogs) comes once the first screen past the splash is drawn, or with
 * the first dialog.
 */

export interface DialogButton {
  text: string;
  /** "cancel" marks the button that backs out; it is drawn like the others. */
  role?: string;
  /** Text colour; brand blue when not given. */
  color?: string;
  /** A filled button on this colour; without it the button is a text button. */
  background?: string;
}

export interface DialogOptions {
  title: string;
  /** Line breaks ("\n") are kept; an empty one leaves the title alone. */
  message: string;
  buttons: DialogButton[];
  /** Whether a tap outside the dialog (or Escape) closes it. */
  backdropDismiss: boolean;
  titleColor?: string;
  /** Design pixels; 20 when not given. */
  titleSize?: number;
  titleWeight?: number;
  messageColor?: string;
  /** Design pixels; 15 when not given. */
  messageSize?: number;
  textAlign?: 'start' | 'center';
}

export interface SheetAction {
  text: string;
  /** An SVG asset drawn before the text. */
  icon: string;
}

export type DialogEntry =
  | { readonly id: number; readonly kind: 'alert'; readonly options: DialogOptions; readonly settle: Settle }
  | {
      readonly id: number;
      readonly kind: 'sheet';
      readonly actions: readonly SheetAction[];
      readonly onChoose: (index: number) => void;
      readonly settle: Settle;
    }
  | {
      readonly id: number;
      readonly kind: 'custom';
      readonly options: CustomDialogOptions;
      readonly settle: Settle;
    }
  | {
      readonly id: number;
      readonly kind: 'picture';
      readonly src: string;
      readonly alt: string;
      readonly settle: Settle;
    }
  | {
      readonly id: number;
      readonly kind: 'progress';
      readonly dismissible: boolean;
      readonly transparent: boolean;
      /** How much of an upload has gone out (0 to 1); absent for a wait that is no upload. */
      readonly uploaded?: IObservableValue<number>;
      readonly settle: Settle;
    };

type Settle = (result: string | undefined) => void;

/** What a dialog drawn by its owner is given: the way to close it with a result. */
export interface CustomDialogProps {
  close(result?: string): void;
}

export interface CustomDialogOptions {
  /** Its name for assistive technology, when its own content has no heading that says it. */
  label: string;
  /** Draws the dialog's box; it closes itself through `close`. */
  content: ComponentType<CustomDialogProps>;
  /** Whether a tap outside it, Escape or system back closes it (with undefined). */
  backdropDismiss: boolean;
}

class DialogStore {
  open: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogStore, 'remove'>(this, {
      open: observableShallow,
      add: action,
      remove: action,
      reset: action,
    });
  }

  add(make: (id: number) => DialogEntry): DialogEntry {
    const entry = make(this.nextId++);
    this.open.push(entry);
    return entry;
  }

  close(entry: DialogEntry, result: string | undefined): void {
    if (!this.open.includes(entry)) return;
    this.remove(entry);
    entry.settle(result);
  }

  get top(): DialogEntry | undefined {
    return this.open[this.open.length - 1];
  }

  reset(): void {
    const old = this.open.slice();
    this.open = [];
    old.forEach((entry) => entry.settle(undefined));
  }

  private remove(entry: DialogEntry): void {
    this.open = this.open.filter((other) => other !== entry);
  }
}

export const dialogs = new DialogStore();

/** Closes every dialog, a modal spinner too: the screens they were opened for are gone. */
export function closeAllDialogs(): void {
  dialogs.reset();
}

/** Test hook: no dialog open. */
export const resetDialogs = closeAllDialogs;

/** Shows a dialog; resolves with the text of the button pressed, or undefined when it was dismissed. */
export function showDialog(options: DialogOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    dialogs.add((id) => ({
      id,
      kind: 'alert',
      options: { ...options, buttons: options.buttons.slice() },
      settle: resolve,
    }));
  });
}

/**
 * Shows a dialog whose box its owner draws (a form, a picture, a date picker); resolves with what it closes
 * with, or undefined when it was dismissed.
 */
export function showCustomDialog(options: CustomDialogOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    dialogs.add((id) => ({ id, kind: 'custom', options, settle: resolve }));
  });
}

/** Shows the modal blue spinner; returns the function that closes it (closing twice does nothing). */
export function showProgressDialog({
  dismissible = false,
  transparent = false,
}: { dismissible?: boolean; transparent?: boolean } = {}): () => void {
  const entry = dialogs.add((id) => ({ id, kind: 'progress', dismissible, transparent, settle: () => {} }));
  return () => dialogs.close(entry, undefined);
}

/** The modal spinner of an upload, which says how much has gone out. */
export interface UploadProgressDialog {
  /** How much of the upload has gone out, from 0 to 1. */
  report(fraction: number): void;
  /** Closes it (closing twice does nothing). */
  close(): void;
}

/**
 * Shows the modal blue spinner with "Mengunggah 0%" under it, the share rising as `report` is told;
 * `dismissible` as for `showProgressDialog`.
 */
export function showUploadProgressDialog({ dismissible = false } = {}): UploadProgressDialog {
  const uploaded = observable.box(0);
  const entry = dialogs.add((id) => ({
    id,
    kind: 'progress',
    dismissible,
    transparent: false,
    uploaded,
    settle: () => {},
  }));
  return {
    report: action((fraction: number) => uploaded.set(Math.max(0, Math.min(1, fraction)))),
    close: () => dialogs.close(entry, undefined),
  };
}

/** "Mengunggah 45%": the share of an upload that has gone out, in whole percent. */
export function uploadText(fraction: number): string {
  return `Mengunggah ${Math.floor(fraction * 100)}%`;
}

/** Shows a picture large; a tap outside it (or system back) closes it. Resolves when it has closed. */
export function showPictureDialog(src: string, alt: string): Promise<void> {
  return new Promise((resolve) => {
    dialogs.add((id) => ({ id, kind: 'picture', src, alt, settle: () => resolve() }));
  });
}

export interface OpenSheet {
  /** Settles with the reason given to `close`, or undefined when the user dismissed the sheet. */
  readonly closed: Promise<string | undefined>;
  close(reason: string): void;
}

/**
 * Shows a bottom sheet of actions. `onChoose` runs inside the tap (a browser opens a file chooser only
 * there) and the sheet stays up until its owner closes it; a tap outside it, or system back, dismisses it.
 */
export function showSheet(actions: readonly SheetAction[], onChoose: (index: number) => void): OpenSheet {
  let settle: Settle = () => {};
  const closed = new Promise<string | undefined>((resolve) => (settle = resolve));
  const entry = dialogs.add((id) => ({ id, kind: 'sheet', actions: actions.slice(), onChoose, settle }));
  return { closed, close: (reason) => dialogs.close(entry, reason) };
}

function isDismissible(entry: DialogEntry): boolean {
  if (entry.kind === 'alert' || entry.kind === 'custom') return entry.options.backdropDismiss;
  if (entry.kind === 'progress') return entry.dismissible;
  return true; // sheets and pictures
}

/**
 * For the system back action: true when a dialog is open, in which case back belongs to it (it closes a
 * dismissible one and leaves the screen beneath alone).
 */
export function closeTopDialogOnBack(): boolean {
  const top = dialogs.top;
  if (!top) return false;
  if (isDismissible(top)) dialogs.close(top, undefined);
  return true;
}
