import { Suspense, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { PAGE_SWITCH_MS, PageTransitionSwitcherWrapper } from '../animation/page_transition_switcher_wrapper';
import { useSystemBack, type BackRule } from '../common/navigation';
import { useSnackbarClearance } from '../widget/global_widget';
import { ScreenLoading } from '../widget/screen_loading';
import { TintedIcon } from '../widget/tinted_icon';
import './bottom_bar.css';

export interface ShellTab {
  title: string;
  icon: string;
  page: ComponentType;
  /** The system back rule while the tab is shown. */
  back: BackRule;
}

export interface ShellColours {
  /** Selected icon tint and label colour. */
  selected: string;
  /** The bar along the top of the current item. */
  indicator: string;
}

const UNSELECTED = '#949494';

const CUSTOMER_COLOURS: ShellColours = { selected: '#005BD4', indicator: '#3D57ED' };
const WORKER_COLOURS: ShellColours = { selected: '#1EBCAA', indicator: '#1EBCAA' };

/**
 * A tab shell: one page at a time above the bottom navigation bar; system back follows the current tab. A page
 * is built when its tab is first chosen and then kept: chosen again, it shows at once what it had, where it
 * was scrolled, while it reads its data afresh.
 */
export function TabShell({
  tabs,
  colours,
  name,
  initialTab = 0,
}: {
  tabs: readonly ShellTab[];
  colours: ShellColours;
  name: string;
  /** The tab shown first; the first one unless told. */
  initialTab?: number;
}) {
  const [pages] = useState(() => tabs.map(({ page: Page }) => <Page />));
  const [selectedIndex, setSelectedIndex] = useState(() =>
    initialTab >= 0 && initialTab < tabs.length ? initialTab : 0,
  );
  useSystemBack(tabs[selectedIndex].back);
  const bar = useRef<HTMLElement>(null);
  useSnackbarClearance(bar);

  const choose = (index: number) => {
    if (index !== selectedIndex) setSelectedIndex(index);
  };

  const style = {
    '--tab-shell-selected': colours.selected,
    '--tab-shell-indicator': colours.indicator,
    '--tab-shell-unselected': UNSELECTED,
  } as CSSProperties;

  return (
    <div className="tab-shell" style={style}>
      <div className="tab-shell__page">
        <PageTransitionSwitcherWrapper pageKey={selectedIndex} duration={PAGE_SWITCH_MS} keep>
          <div className="tab-shell__page-content">
            <Suspense fallback={<ScreenLoading />}>{pages[selectedIndex]}</Suspense>
          </div>
        </PageTransitionSwitcherWrapper>
      </div>
      <nav ref={bar} className="tab-shell__bar" aria-label={name}>
        <div className="tab-shell__indicators" aria-hidden="true">
          {tabs.map((tab, index) => (
            <div key={tab.title} className="tab-shell__indicator-cell">
              <div
                className={`tab-shell__indicator${index === selectedIndex ? ' tab-shell__indicator--current' : ''}`}
              />
            </div>
          ))}
        </div>
        <div className="tab-shell__items" role="tablist">
          {tabs.map((tab, index) => {
            const current = index === selectedIndex;
            return (
              <button
                key={tab.title}
                type="button"
                role="tab"
                aria-selected={current}
                className={`tab-shell__item${current ? ' tab-shell__item--current' : ''}`}
                onClick={() => choose(index)}
              >
                <TintedIcon
                  src={tab.icon}
                  color={current ? colours.selected : UNSELECTED}
                  className="tab-shell__icon"
                />
                <span className="tab-shell__label">{tab.title}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

/** The customer shell, the home of every signed-in user; the route table gives its tabs. */
export function BottomBar({ tabs }: { tabs: readonly ShellTab[] }) {
  return <TabShell tabs={tabs} colours={CUSTOMER_COLOURS} name="Menu" />;
}

/** The worker shell, pushed from the customer home for a verified worker. */
export function BottomBarWorker({ tabs, initialTab }: { tabs: readonly ShellTab[]; initialTab?: number }) {
  return <TabShell tabs={tabs} colours={WORKER_COLOURS} name="Menu Worker" initialTab={initialTab} />;
}
