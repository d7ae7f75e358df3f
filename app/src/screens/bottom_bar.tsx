import { Suspense, useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { PAGE_SWITCH_MS, PageTransitionSwitcherWrapper } from '../animation/page_transition_switcher_wrapper';
import { useSystemBack, type BackRule } from '../common/navigation';
import { find } from '../common/registry';
import { PenawaranController } from '../controller/penawaran_controller';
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

const UNSELECTED = '#757575';

const CUSTOMER_COLOURS: ShellColours = { selected: '#005BD4', indicator: '#3D57ED' };
const WORKER_COLOURS: ShellColours = { selected: '#158376', indicator: '#158376' };

/**
 * A tab shell: one page at a time above the bottom navigation bar; system back follows the current tab. A page
 * is built when its tab is first chosen and then kept: chosen again, it shows at once what it had, where it
 * was scrolled, while it reads its data afresh.
 */
export function TabShell({
  tabs,
  colours,
  name,
  initialTab,
}: {
  tabs: readonly ShellTab[];
  colours: ShellColours;
  name: string;
  /** The title of the tab it opens on; the first when not given or not one of its tabs. */
  initialTab?: string;
}) {
  const [pages] = useState(() => tabs.map(({ page: Page }) => <Page />));
  const [selectedIndex, setSelectedIndex] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((tab) => tab.title === initialTab),
    ),
  );
  useSystemBack(tabs[selectedIndex].back);
  const bar = useSnackbarClearance();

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

/**
 * The worker shell, pushed from the customer home for a verified worker. The worker's bids are read as it
 * opens, beside its home's lists, so the "Bidding" tab shows them from its first tap.
 */
export function BottomBarWorker({ tabs, initialTab }: { tabs: readonly ShellTab[]; initialTab?: string }) {
  useEffect(() => void find(PenawaranController).fetchMyBidding(), []);
  return <TabShell tabs={tabs} colours={WORKER_COLOURS} name="Menu Worker" initialTab={initialTab} />;
}
