import { useEffect } from 'react';
import type { SessionStore } from '../../common/session';
import { reportUnawaited } from '../../common/unawaited';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { HomeController } from './home_controller';
import { checkWorkerStatus, readWorkerKeys, type WorkerStatusOutcome } from '../../model/worker_status';
import { showWorkerStatusDialog } from './worker_status_dialog';

type WatchedController = Pick<HomeController, 'getProfile' | 'tempWorkerStatus' | 'rejectReason'>;

// Counts the announcements made, so two homes never announce the same decision on one return.
let announcements = 0;

function announce(outcome: WorkerStatusOutcome, rejectReason: string): void {
  if (!outcome) return;
  announcements += 1;
  showWorkerStatusDialog(outcome, rejectReason);
}

/**
 * Watches the app's return to the foreground for as long as the screen exists, and tells a pending applicant
 * the administrators' decision.
 *
 * The customer home refreshes the profile on each return and judges by the answer. The refresh itself stores
 * the server's worker status, so the keys are read before it starts: judged afterwards from the store, a
 * pending application would already look decided and the decision would never be announced. The worker home
 * judges at once by the values it has.
 */
export function useWorkerStatusWatch(
  controller: WatchedController,
  store: SessionStore,
  refreshProfile: boolean,
): void {
  useEffect(
    () =>
      appLifecycle.addObserver((state) => {
        if (state !== 'resumed') return;
        if (!refreshProfile) {
          announce(checkWorkerStatus(store, controller.tempWorkerStatus), controller.rejectReason);
          return;
        }
        const before = readWorkerKeys(store);
        const seen = announcements;
        void controller
          .getProfile()
          .catch(reportUnawaited)
          .then(() => {
            if (announcements !== seen) return;
            announce(checkWorkerStatus(store, controller.tempWorkerStatus, before), controller.rejectReason);
          });
      }),
    [controller, store, refreshProfile],
  );
}
