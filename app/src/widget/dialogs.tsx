import {
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { action, makeObservable, observable, observableShallow, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Spinner } from './spinner';
import { TintedIcon } from './tinted_icon';
import './dialogs.css';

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

type DialogEntry =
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

const UploadShare = observer(function UploadShare({ uploaded }: { uploaded: IObservableValue<number> }) {
  return (
    <p className="dialog-progress-text" role="status">
      {uploadText(uploaded.get())}
    </p>
  );
});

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

/** Where the dialogs appear: mounted once, inside the app. */
export const DialogHost = observer(function DialogHost() {
  const open = dialogs.open;
  const topId = open.length ? open[open.length - 1].id : 0;
  return (
    <>
      {open.map((entry) =>
        entry.kind === 'alert' ? (
          <AlertView key={entry.id} entry={entry} isTop={entry.id === topId} />
        ) : entry.kind === 'sheet' ? (
          <SheetView key={entry.id} entry={entry} isTop={entry.id === topId} />
        ) : entry.kind === 'custom' ? (
          <CustomView key={entry.id} entry={entry} isTop={entry.id === topId} />
        ) : entry.kind === 'picture' ? (
          <ModalFrame
            key={entry.id}
            isTop={entry.id === topId}
            onDismiss={() => dialogs.close(entry, undefined)}
            label={entry.alt}
          >
            <LargePicture src={entry.src} alt={entry.alt} />
          </ModalFrame>
        ) : (
          <ModalFrame
            key={entry.id}
            isTop={entry.id === topId}
            onDismiss={entry.dismissible ? () => dialogs.close(entry, undefined) : undefined}
            label="Loading"
            busy
          >
            <div
              className={`dialog-progress${entry.transparent ? ' dialog-progress-transparent' : ''}${entry.uploaded ? ' dialog-progress-upload' : ''}`}
            >
              <Spinner name="circular" className="dialog-spinner" />
              {entry.uploaded && <UploadShare uploaded={entry.uploaded} />}
            </div>
          </ModalFrame>
        ),
      )}
    </>
  );
});

function AlertView({ entry, isTop }: { entry: Extract<DialogEntry, { kind: 'alert' }>; isTop: boolean }) {
  const { options } = entry;
  const titleId = useId();
  const messageId = useId();
  const filled = options.buttons.some((button) => button.background);
  return (
    <ModalFrame
      isTop={isTop}
      onDismiss={options.backdropDismiss ? () => dialogs.close(entry, undefined) : undefined}
      labelledBy={titleId}
      describedBy={options.message ? messageId : undefined}
    >
      <div className="dialog-box" style={{ textAlign: options.textAlign === 'center' ? 'center' : 'start' }}>
        <h2
          id={titleId}
          className="dialog-title"
          style={{
            color: options.titleColor,
            fontSize: `calc(var(--dp) * ${options.titleSize ?? 20})`,
            fontWeight: options.titleWeight,
          }}
        >
          {options.title}
        </h2>
        {options.message && (
          <p
            id={messageId}
            className="dialog-message"
            style={{
              color: options.messageColor,
              fontSize: `calc(var(--dp) * ${options.messageSize ?? 15})`,
            }}
          >
            {options.message}
          </p>
        )}
        <div className={filled ? 'dialog-actions dialog-actions-filled' : 'dialog-actions'}>
          {options.buttons.map((button, at) => (
            <button
              key={at}
              type="button"
              className={button.background ? 'dialog-button dialog-button-filled' : 'dialog-button'}
              style={{ color: button.color, background: button.background }}
              onClick={() => dialogs.close(entry, button.text)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </ModalFrame>
  );
}

function CustomView({ entry, isTop }: { entry: Extract<DialogEntry, { kind: 'custom' }>; isTop: boolean }) {
  const { options } = entry;
  const Content = options.content;
  return (
    <ModalFrame
      isTop={isTop}
      onDismiss={options.backdropDismiss ? () => dialogs.close(entry, undefined) : undefined}
      label={options.label}
    >
      <Content close={(result) => dialogs.close(entry, result)} />
    </ModalFrame>
  );
}

/** The picture as large as the screen allows; a grey box when it cannot be loaded. */
function LargePicture({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="dialog-picture dialog-picture-failed" role="img" aria-label={alt} />;
  return <img className="dialog-picture" src={src} alt={alt} onError={() => setFailed(true)} />;
}

const SHEET_ICON_COLOUR = 'rgba(0, 0, 0, 0.54)';

function SheetView({ entry, isTop }: { entry: Extract<DialogEntry, { kind: 'sheet' }>; isTop: boolean }) {
  return (
    <ModalFrame
      isTop={isTop}
      onDismiss={() => dialogs.close(entry, undefined)}
      label="Pilih sumber foto"
      placement="bottom"
    >
      <div className="dialog-sheet">
        {entry.actions.map((action, index) => (
          <button
            key={action.text}
            type="button"
            className="dialog-sheet-button"
            onClick={() => entry.onChoose(index)}
          >
            <TintedIcon src={action.icon} color={SHEET_ICON_COLOUR} className="dialog-sheet-icon" />
            {action.text}
          </button>
        ))}
      </div>
    </ModalFrame>
  );
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The backdrop and the dialog frame: focus moves in, stays in while it is on top, and goes back after. */
function ModalFrame({
  isTop,
  onDismiss,
  labelledBy,
  describedBy,
  label,
  placement = 'center',
  busy = false,
  children,
}: {
  isTop: boolean;
  /** A bottom sheet rises from the bottom edge; dialogs stand in the middle. */
  placement?: 'center' | 'bottom';
  busy?: boolean;
  onDismiss?: () => void;
  labelledBy?: string;
  describedBy?: string;
  label?: string;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = frame.current;
    const first = node?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node)?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!isTop) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      onDismiss?.();
      return;
    }
    if (event.key !== 'Tab' || !frame.current) return;
    const items = Array.from(frame.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (!items.length) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className={`dialog-layer dialog-layer-${placement}`} onKeyDown={onKeyDown}>
      <div className="dialog-backdrop" data-testid="dialog-backdrop" onClick={() => isTop && onDismiss?.()} />
      <div
        ref={frame}
        className="dialog-frame"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-label={label}
        aria-busy={busy || undefined}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
