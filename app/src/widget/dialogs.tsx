import { useEffect, useId, useRef, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import './dialogs.css';

defineSpinner();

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
  /** Line breaks ("\n") are kept. */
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

type DialogEntry =
  | { readonly id: number; readonly kind: 'alert'; readonly options: DialogOptions; readonly settle: Settle }
  | {
      readonly id: number;
      readonly kind: 'progress';
      readonly dismissible: boolean;
      readonly transparent: boolean;
      readonly settle: Settle;
    };

type Settle = (result: string | undefined) => void;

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

/** Test hook: closes every dialog. */
export function resetDialogs(): void {
  dialogs.reset();
}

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

/** Shows the modal blue spinner; returns the function that closes it (closing twice does nothing). */
export function showProgressDialog({
  dismissible = false,
  transparent = false,
}: { dismissible?: boolean; transparent?: boolean } = {}): () => void {
  const entry = dialogs.add((id) => ({ id, kind: 'progress', dismissible, transparent, settle: () => {} }));
  return () => dialogs.close(entry, undefined);
}

/**
 * For the system back action: true when a dialog is open, in which case back belongs to it (it closes a
 * dismissible one and leaves the screen beneath alone).
 */
export function closeTopDialogOnBack(): boolean {
  const top = dialogs.top;
  if (!top) return false;
  const dismissible = top.kind === 'alert' ? top.options.backdropDismiss : top.dismissible;
  if (dismissible) dialogs.close(top, undefined);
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
        ) : (
          <ModalFrame
            key={entry.id}
            isTop={entry.id === topId}
            onDismiss={entry.dismissible ? () => dialogs.close(entry, undefined) : undefined}
            label="Loading"
          >
            <div className={`dialog-progress${entry.transparent ? ' dialog-progress-transparent' : ''}`}>
              <ion-spinner name="circular" className="dialog-spinner" />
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
      describedBy={messageId}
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
        <p
          id={messageId}
          className="dialog-message"
          style={{ color: options.messageColor, fontSize: `calc(var(--dp) * ${options.messageSize ?? 15})` }}
        >
          {options.message}
        </p>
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

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The backdrop and the dialog frame: focus moves in, stays in while it is on top, and goes back after. */
function ModalFrame({
  isTop,
  onDismiss,
  labelledBy,
  describedBy,
  label,
  children,
}: {
  isTop: boolean;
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
    <div className="dialog-layer" onKeyDown={onKeyDown}>
      <div className="dialog-backdrop" data-testid="dialog-backdrop" onClick={() => isTop && onDismiss?.()} />
      <div
        ref={frame}
        className="dialog-frame"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-label={label}
        aria-busy={label ? true : undefined}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
