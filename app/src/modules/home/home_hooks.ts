import { useEffect, useRef } from 'react';
import type { LocalStore } from '../../common/local_store';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { HomeController } from './home_controller';
import { checkWorkerStatus } from './worker_status';
import { showWorkerStatusDialog } from './worker_status_dialog';

/** Runs `work` once, right after the screen's first frame. */
export function useFirstFrame(work: () => void): void {
  const done = useRef(false);
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}

/**
 * Watches the app's return to the foreground for as long as the screen exists, and tells a pending
 * applicant the administrators' decision from the controller's last profile load. The customer home also
 * starts a profile refresh first, which feeds the next check.
 */
export function useWorkerStatusWatch(
  controller: Pick<HomeController, 'getProfile' | 'tempWorkerStatus' | 'rejectReason'>,
  store: LocalStore,
  refreshProfile: boolean,
): void {
  useEffect(
    () =>
      appLifecycle.addObserver((state) => {
        if (state !== 'resumed') return;
        if (refreshProfile) void controller.getProfile();
        const outcome = checkWorkerStatus(store, controller.tempWorkerStatus);
        if (outcome) showWorkerStatusDialog(outcome, controller.rejectReason);
      }),
    [controller, store, refreshProfile],
  );
}
