import {
  isValidElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { PageAppearing, PageVisit } from '../common/page_visit';
import './page_transition_switcher_wrapper.css';

/** Material's duration for a switch between tabs. */
export const PAGE_SWITCH_MS = 300;

export interface PageTransitionSwitcherWrapperProps {
  /** Identifies the page; a new key switches. Without it the child's React key is used. */
  pageKey?: string | number;
  children: ReactNode;
  /** How long the switch takes, in milliseconds. */
  duration?: number;
  /**
   * Keep every page shown once, hidden, with what it holds (its state, its cards, where it was scrolled):
   * a page shown again is the same page, told of the new visit (`useEachVisit`). Without it a page that
   * leaves is unmounted once its fade is over, and one that comes back is mounted afresh.
   */
  keep?: boolean;
}

interface Layer {
  readonly id: number;
  readonly key: string;
  /** The page as it was last drawn: what a leaving or kept layer goes on showing. */
  readonly page: ReactNode;
  /** Times this layer has been made the current one, less one. */
  readonly visit: number;
}

interface Switch {
  readonly from: number;
  readonly to: number;
}

function keyOf(pageKey: string | number | undefined, children: ReactNode): string {
  if (pageKey !== undefined) return String(pageKey);
  return isValidElement(children) && children.key != null ? String(children.key) : '';
}

/**
 * Shows one page; when the page changes, a fade-through: the old page fades out in the first 35 % of the
 * duration while the new one, above it, grows from a slight zoom to its place and from 70 % to full opacity,
 * so its content is there from the first frame.
 */
export function PageTransitionSwitcherWrapper({
  pageKey,
  children,
  duration = PAGE_SWITCH_MS,
  keep = false,
}: PageTransitionSwitcherWrapperProps) {
  const key = keyOf(pageKey, children);
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 1, key, page: null, visit: 0 }]);
  const [current, setCurrent] = useState(1);
  const [switching, setSwitching] = useState<Switch | null>(null);
  const nextId = useRef(2);
  // The page as last committed: what the layer that leaves goes on showing.
  const committed = useRef<ReactNode>(children);
  useLayoutEffect(() => {
    committed.current = children;
  });

  const shown = layers.find((layer) => layer.id === current)!;
  if (shown.key !== key) {
    // Decided while rendering, so the new page is drawn in the same frame as the tap's answer.
    const kept = keep ? layers.find((layer) => layer.key === key) : undefined;
    const arriving = kept
      ? { ...kept, visit: kept.visit + 1 }
      : { id: nextId.current++, key, page: null, visit: 0 };
    const frozen = committed.current;
    const leaving = current;
    setLayers((previous) =>
      [
        ...previous
          // Without `keep`, only the page leaving now stays, for its fade.
          .filter((layer) => layer.id !== arriving.id && (keep || layer.id === leaving))
          .map((layer) => (layer.id === leaving ? { ...layer, page: frozen } : layer)),
        arriving,
      ].sort((a, b) => a.id - b.id),
    );
    setCurrent(arriving.id);
    setSwitching({ from: leaving, to: arriving.id });
  }

  useEffect(() => {
    if (!switching) return;
    const timer = setTimeout(() => {
      setSwitching(null);
      if (!keep) setLayers((previous) => previous.filter((layer) => layer.id === switching.to));
    }, duration);
    return () => clearTimeout(timer);
  }, [switching, duration, keep]);

  const style = { '--page-switch-ms': `${duration}ms` } as CSSProperties;
  return (
    <div className="page-switcher" style={style}>
      {layers.map((layer) => {
        const isCurrent = layer.id === current;
        const leaving = switching?.from === layer.id;
        const entering = switching?.to === layer.id;
        const state = isCurrent ? 'current' : leaving ? 'leaving' : 'kept';
        return (
          <SwitcherLayer key={layer.id} state={state} entering={entering} visit={layer.visit}>
            {isCurrent ? children : layer.page}
          </SwitcherLayer>
        );
      })}
    </div>
  );
}

function SwitcherLayer({
  state,
  entering,
  visit,
  children,
}: {
  state: 'current' | 'leaving' | 'kept';
  entering: boolean;
  visit: number;
  children: ReactNode;
}) {
  const hidden = state !== 'current';
  return (
    <div
      className={`page-switcher-layer page-switcher-${state}${entering ? ' page-switcher-entering' : ''}`}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      <PageVisit.Provider value={visit}>
        <PageAppearing.Provider value={entering}>{children}</PageAppearing.Provider>
      </PageVisit.Provider>
    </div>
  );
}
