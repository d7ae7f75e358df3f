import { navigator } from '../common/navigation';

/**
 * After a worker's bid or finished job: the whole stack replaced by the customer shell with the worker shell
 * above it, on the tab of the worker's bids, where the bid or the job now shows.
 */
export function openWorkerBids(): void {
  navigator.clearAndOpen('customerShell');
  void navigator.push('workerShell', { tab: 'Bidding' });
}
