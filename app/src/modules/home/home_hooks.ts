import { useEffect } from 'react';
import { reaction } from 'mobx';
import { reportUnawaited } from '../../common/unawaited';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { HomeController } from './home_controller';
import { showWorkerStatusDialog } from './worker_status_dialog';

type WatchedController = Pick<
  HomeController,
  'getProfile' | 'workerDecision' | 'takeWorkerDecision' | 'rejectReason'
>;

/**
 * For as long as the customer home exists: refreshes the profile on each return to the foreground, and tells
 * a pending applicant the administrators' decision as soon as a profile load brings it (the one at start-up
 * included), once.
 */
export function useWorkerStatusWatch(controller: WatchedController): void {
  useEffect(
    () =>
      appLifecycle.addObserver((state) => {
        if (state === 'resumed') void controller.getProfile().catch(reportUnawaited);
      }),
    [controller],
  );
  useEffect(
    () =>
      reaction(
        () => controller.workerDecision,
        () => {
          const decision = controller.takeWorkerDecision();
          if (decision) showWorkerStatusDialog(decision, controller.rejectReason);
        },
        { fireImmediately: true },
      ),
    [controller],
  );
}
