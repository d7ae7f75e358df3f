/*
 * Draws the worker's start page on the same HomeController as the customer home, so both pages
 * show one list of open jobs and share its paging and busy flag. A visit refreshes the profile and
 * the jobs; the jobs reach the page through the controller's observables, but the header picture
 * comes from the stored profile keys.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../common/navigation';
import { find } from '../../common/registry';
import { Session } from '../../common/session';
import { HomeController } from './home_controller';
import { pictureAddress } from '../../common/picture_address';
import { unawaited } from '../../common/unawaited';
import { useEachVisit } from '../../common/page_visit';
import { BackButton } from '../../widget/back_button';
import { NetworkAvatar } from '../../widget/network_avatar';
import { HomeGreeting } from './home_parts';
import { NotificationBells } from '../notification/notification_bell';
import { LatestJobs } from './job_list';
import './home_screens.css';

/** The worker shell's home: the latest open jobs under a teal header with the user's own picture. */
export const HomeWorkerScreen = observer(function HomeWorkerScreen() {
  // The shared instance, not a new one: jobs loaded by the other home are shown here at once,
  // while this page's own request is still running.
  const [controller] = useState(() => find(HomeController));
  const [store] = useState(() => new Session());
  useEachVisit(() => {
    // The profile load also rewrites PROFILE_PIC and USER_ID, from which the header picture is
    // built.
    unawaited(controller.getProfile());
    void controller.fetchPekerjaan();
  });

  // Read on every redraw, so a profile refresh that changes the picture shows on the next one.
  const picture = pictureAddress(store.read('PROFILE_PIC'), store.read('USER_ID'));
  // This read during render makes the page redraw when a load or a further page replaces the list;
  // a failed load leaves it as it was.
  const jobs = controller.pekerjaanList.slice();

  return (
    <div className="home-screen">
      <header className="home-screen__band home-screen__band--worker">
        <div className="home-screen__worker-bar">
          <BackButton className="home-screen__back" iconClassName="home-screen__back-icon" />
          <NetworkAvatar src={picture} size={50} alt="Foto profil" iconColor="#ffffff" iconFull />
          <h1 className="home-screen__worker-title">Worker Home</h1>
        </div>
        <NotificationBells count={1} tone="worker" />
      </header>
      <HomeGreeting />
      <button
        type="button"
        className="home-screen__search"
        onClick={() => void navigator.push('jobSearch', { tone: 'worker' })}
      >
        <img src="assets/icon/ic_search.svg" alt="" className="home-screen__search-icon" />
        Cari Jobs
      </button>
      <LatestJobs
        isLoading={controller.isLoading}
        loadFailed={controller.pekerjaanLoadFailed}
        reload={() => controller.fetchPekerjaan()}
        jobs={jobs}
        more={{ pages: controller.pekerjaanPaging, fetchMore: () => void controller.fetchMorePekerjaan() }}
      />
    </div>
  );
});
