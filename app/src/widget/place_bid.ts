import { navigator } from '../common/navigation';
import type { SessionStore } from '../common/session';
import { formatRupiah } from '../common/utils';
import type { PekerjaanDetail } from '../model/pekerjaan_detail';
import { NOT_ACTIVE_MESSAGE, NOT_ACTIVE_TITLE, placeBidAction, readWorkerKeys } from '../model/worker_status';
import { showDialog } from './dialogs';

/** The asking price a bid starts from: the job's price without its fraction. */
export function startPriceOf(price: number): number {
  return Math.trunc(price);
}

/** What a worker who has already bid on the job reads in place of "Place Bid", or null. */
export function ownBidText(job: Pick<PekerjaanDetail, 'penawaranSaya'>): string | null {
  const own = job.penawaranSaya;
  return own ? `Anda sudah menawar Rp ${formatRupiah(own.bidPrice)}` : null;
}

/**
 * A tap on a job's "Place Bid", with the worker keys as stored at that moment: a verified worker opens the
 * place-bid screen (unless the job is no longer open to bids), a worker still waiting for verification is
 * told so, anybody else gets nothing.
 */
export function runPlaceBid(
  session: SessionStore,
  job: Pick<PekerjaanDetail, 'id' | 'price' | 'beban'>,
  { jobOpen = true }: { jobOpen?: boolean } = {},
): void {
  switch (placeBidAction(readWorkerKeys(session))) {
    case 'notActiveDialog':
      void showDialog({
        title: NOT_ACTIVE_TITLE,
        message: NOT_ACTIVE_MESSAGE,
        buttons: [{ text: 'OK' }],
        backdropDismiss: true,
      });
      return;
    case 'openPlaceBid':
      if (jobOpen)
        void navigator.push('placeBid', {
          pekerjaanId: job.id,
          startPrice: startPriceOf(job.price),
          level: job.beban,
        });
      return;
    case 'nothing':
      return;
  }
}
