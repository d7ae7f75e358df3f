/*
 * Draws the customer's start page from the shared HomeController and decides where a tap on the
 * worker picture leads. Each visit asks the controller for the profile and the open jobs again;
 * the answers land in its observables, and the observer wrapper redraws the page from them. The
 * worker entry weighs the stored worker keys against the controller's current status, while the
 * "Sedang Diverifikasi" label is drawn from the controller alone.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../common/registry';
import { Session } from '../../common/session';
import { navigator } from '../../common/navigation';
import { showPemberitahuanSnackbar } from '../../widget/global_widget';
import { TintedIcon } from '../../widget/tinted_icon';
import { HomeController } from './home_controller';
import { LatestJobs } from './job_list';
import { useWorkerStatusWatch } from './home_hooks';
import { unawaited } from '../../common/unawaited';
import { useEachVisit } from '../../common/page_visit';
import { HomeGreeting } from './home_parts';
import { NotificationBells } from '../notification/notification_bell';
import {
  isApplicationPending,
  PENDING_NOTICE,
  readWorkerKeys,
  workerEntryAction,
} from '../../model/worker_status';
import './home_screens.css';

/** Tapping the worker picture, with the keys as stored at that moment. */
export function runWorkerEntry(controller: HomeController, store: Session): void {
  // Two sources meet here: the stored keys, which can hold values before this run's first profile
  // answer, and tempWorkerStatus, which is 0 until that answer arrives. getProfile updates both
  // within one action, so a tap never sees one changed without the other.
  switch (workerEntryAction(readWorkerKeys(store), controller.tempWorkerStatus)) {
    case 'pendingNotice':
      showPemberitahuanSnackbar(PENDING_NOTICE, '#F3E4E5');
      return;
    case 'openWorkerShell':
      void navigator.push('workerShell');
      return;
    case 'applyAsWorker':
      void navigator.push('applyWorker');
      return;
    // The tap ends here without a notice or a page change.
    case 'nothing':
      return;
  }
}

/** The customer home: greeting, the way into the worker side, and the latest open jobs. */
export const Home1Screen = observer(function Home1Screen() {
  // The initializer form runs the lookup once per mount, so redraws keep the same controller and
  // the effects that depend on it are not set up again.
  const [controller] = useState(() => find(HomeController));
  const [store] = useState(() => new Session());
  useWorkerStatusWatch(controller);
  useEachVisit(() => {
    // getProfile can reject, for example when is_worker comes as text, so its promise goes through
    // unawaited.
    unawaited(controller.getProfile());
    void controller.fetchPekerjaan();
  });

  // Both values are observables read while drawing, so a profile answer that changes them adds or
  // removes the label without a new visit.
  const pending = isApplicationPending(controller.isWorker, controller.tempWorkerStatus);
  // Reading the list here, during the observer's render, is what subscribes the page to it; the
  // copy also gives LatestJobs an array of its own.
  const jobs = controller.pekerjaanList.slice();

  return (
    <div className="home-screen">
      <header className="home-screen__band home-screen__band--customer">
        <img src="assets/icon/slider01.png" alt="Qelvo Support" className="home-screen__banner" />
        <NotificationBells count={3} tone="customer" />
      </header>
      <HomeGreeting>
        <div className="home-screen__divider" aria-hidden="true" />
        <button
          type="button"
          className="home-screen__worker-entry"
          onClick={() => runWorkerEntry(controller, store)}
        >
          <img src="assets/icon/ic_worker.png" alt="Worker" className="home-screen__worker-picture" />
          {pending && <span className="home-screen__pending">{'Sedang\nDiverifikasi'}</span>}
        </button>
      </HomeGreeting>
      <h2 className="home-screen__heading">Apa yang kamu butuhkan?</h2>
      <div className="home-screen__finders">
        <button
          type="button"
          className="home-screen__finder"
          onClick={() => void navigator.push('workerSearch')}
        >
          <img src="assets/icon/ic_worker_helmet.svg" alt="" className="home-screen__finder-icon" />
          Cari Worker
        </button>
        <button
          type="button"
          className="home-screen__finder"
          onClick={() => void navigator.push('jobSearch', { tone: 'customer' })}
        >
          <TintedIcon
            src="assets/icon/ic_suitcase.svg"
            color="#005BD4"
            className="home-screen__finder-icon"
          />
          Cari Jobs
        </button>
      </div>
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
