import { isValidElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './page_transition_switcher_wrapper.css';

/** Every switch takes this long, whatever duration a caller asks for. */
export const PAGE_SWITCH_MS = 1000;

export interface PageTransitionSwitcherWrapperProps {
  /** Identifies the page; a new key switches. Without it the child's React key is used. */
  pageKey?: string | number;
  children: ReactNode;
  /** Accepted for the callers' sake; the switch always takes PAGE_SWITCH_MS. */
  duration?: number;
}

interface Layer {
  readonly id: number;
  readonly key: string;
  readonly leaving: boolean;
  /** The page as it was last drawn, kept while it fades out. */
  readonly frozen?: ReactNode;
}

function keyOf(pageKey: string | number | undefined, children: ReactNode): string {
  if (pageKey !== undefined) return String(pageKey);
  return isValidElement(children) && children.key != null ? String(children.key) : '';
}

/**
 * Shows one page; when the page changes, the old one fades out while the new one fades in with a slight zoom
 * (a fade-through), then the old one is unmounted. The new page is always mounted afresh, even when it comes
 * back while an earlier copy of it is still fading out.
 */
export function PageTransitionSwitcherWrapper({ pageKey, children }: PageTransitionSwitcherWrapperProps) {
  const key = keyOf(pageKey, children);
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 1, key, leaving: false }]);
  // The page as last committed: what the outgoing layer keeps showing.
  const committed = useRef<ReactNode>(children);
  useLayoutEffect(() => {
    committed.current = children;
  });

  const current = layers[layers.length - 1];
  if (current.key !== key) {
    const frozen = committed.current;
    setLayers((previous) => {
      const last = previous[previous.length - 1];
      if (last.key === key) return previous;
      return [
        ...previous.slice(0, -1),
        { ...last, leaving: true, frozen },
        { id: last.id + 1, key, leaving: false },
      ];
    });
  }

  const drop = (id: number) => setLayers((previous) => previous.filter((layer) => layer.id !== id));

  return (
    <div className="page-switcher">
      {layers.map((layer) => (
        <SwitcherLayer
          key={layer.id}
          id={layer.id}
          leaving={layer.leaving}
          entering={layer.id > 1}
          onGone={drop}
        >
          {layer.leaving ? layer.frozen : children}
        </SwitcherLayer>
      ))}
    </div>
  );
}

function SwitcherLayer({
  id,
  leaving,
  entering,
  onGone,
  children,
}: {
  id: number;
  leaving: boolean;
  entering: boolean;
  onGone: (id: number) => void;
  children: ReactNode;
}) {
  const gone = useRef(onGone);
  useLayoutEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => gone.current(id), PAGE_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [id, leaving]);

  const className = leaving
    ? 'page-switcher-layer page-switcher-leaving'
    : entering
      ? 'page-switcher-layer page-switcher-entering'
      : 'page-switcher-layer';
  return (
    <div className={className} aria-hidden={leaving || undefined} inert={leaving || undefined}>
      {children}
    </div>
  );
}
