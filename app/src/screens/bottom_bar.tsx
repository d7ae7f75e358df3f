import { useState, type CSSProperties, type ReactNode } from 'react';
import { PageTransitionSwitcherWrapper } from '../animation/page_transition_switcher_wrapper';
import { TintedIcon } from '../widget/tinted_icon';
import { Home1Screen } from '../modules/home/home1_screen';
import { HomeWorkerScreen } from '../modules/home/home_worker_screen';
import { OrderScreen } from '../modules/order/order_screen';
import { JobHistoryScreen } from '../modules/order/job_history_screen';
import { BiddingScreen } from '../modules/order/bidding_screen';
import { ChatScreen } from '../modules/chat/chat_screen';
import { ProfileScreen } from './profile_screen';
import './bottom_bar.css';

export interface ShellTab {
  title: string;
  icon: string;
  page: () => ReactNode;
}

export interface ShellColours {
  /** Selected icon tint and label colour. */
  selected: string;
  /** The bar along the top of the current item. */
  indicator: string;
}

const UNSELECTED = '#949494';

export const CUSTOMER_TABS: readonly ShellTab[] = [
  { title: 'Home', icon: 'assets/icon/ic_home.svg', page: () => <Home1Screen /> },
  { title: 'Order', icon: 'assets/icon/ic_order_broken.svg', page: () => <OrderScreen /> },
  { title: 'Pekerjaan', icon: 'assets/icon/ic_suitcase.svg', page: () => <JobHistoryScreen /> },
  { title: 'Chat', icon: 'assets/icon/ic_chat.svg', page: () => <ChatScreen /> },
  { title: 'Profile', icon: 'assets/icon/ic_user_broken.svg', page: () => <ProfileScreen /> },
];

export const WORKER_TABS: readonly ShellTab[] = [
  { title: 'Home', icon: 'assets/icon/ic_home.svg', page: () => <HomeWorkerScreen /> },
  { title: 'Order', icon: 'assets/icon/ic_order_broken.svg', page: () => <OrderScreen /> },
  { title: 'Bidding', icon: 'assets/icon/ic_suitcase.svg', page: () => <BiddingScreen /> },
  { title: 'Chat', icon: 'assets/icon/ic_chat.svg', page: () => <ChatScreen /> },
  { title: 'Profile', icon: 'assets/icon/ic_user_broken.svg', page: () => <ProfileScreen /> },
];

const CUSTOMER_COLOURS: ShellColours = { selected: '#005BD4', indicator: '#3D57ED' };
const WORKER_COLOURS: ShellColours = { selected: '#1EBCAA', indicator: '#1EBCAA' };

/**
 * A tab shell: one page at a time above the bottom navigation bar. The tab pages declare the system back
 * policy themselves; the shell has none of its own.
 */
export function TabShell({
  tabs,
  colours,
  name,
}: {
  tabs: readonly ShellTab[];
  colours: ShellColours;
  name: string;
}) {
  // The pages are made once; a page shown again is mounted afresh (a new key), so it reloads its data.
  const [pages] = useState(() => tabs.map((tab) => tab.page()));
  const [selection, setSelection] = useState({ index: 0, visit: 0 });
  const selectedIndex = selection.index;

  const choose = (index: number) => {
    if (index === selectedIndex) return;
    setSelection((current) => ({ index, visit: current.visit + 1 }));
  };

  const style = {
    '--tab-shell-selected': colours.selected,
    '--tab-shell-indicator': colours.indicator,
    '--tab-shell-unselected': UNSELECTED,
  } as CSSProperties;

  return (
    <div className="tab-shell" style={style}>
      <div className="tab-shell__page">
        <PageTransitionSwitcherWrapper>
          <div key={`${selectedIndex}-${selection.visit}`} className="tab-shell__page-content">
            {pages[selectedIndex]}
          </div>
        </PageTransitionSwitcherWrapper>
      </div>
      <nav className="tab-shell__bar" aria-label={name}>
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

/** The customer shell, the home of every signed-in user. */
export function BottomBar() {
  return <TabShell tabs={CUSTOMER_TABS} colours={CUSTOMER_COLOURS} name="Menu" />;
}

/** The worker shell, pushed from the customer home for a verified worker. */
export function BottomBarWorker() {
  return <TabShell tabs={WORKER_TABS} colours={WORKER_COLOURS} name="Menu Worker" />;
}
