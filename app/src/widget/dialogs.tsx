import {
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { dialogs, uploadText, type DialogEntry } from './dialog_store';
import { Spinner } from './spinner';
import { TintedIcon } from './tinted_icon';
import './dialogs.css';

export * from './dialog_store';

const UploadShare = observer(function UploadShare({ uploaded }: { uploaded: IObservableValue<number> }) {
  return (
    <p className="dialog-progress-text" role="status">
      {uploadText(uploaded.get())}
    </p>
  );
});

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
