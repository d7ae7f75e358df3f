import { navigator } from '../common/navigation';
import { pictureAddress } from '../common/picture_address';
import { formatRupiah } from '../common/utils';
import type { PenawaranWorker } from '../model/pekerjaan_detail';
import { LoadError } from './load_error';
import { NetworkAvatar } from './network_avatar';
import { WorkerRecordLine } from './rating';
import './bids_section.css';

/**
 * "Daftar Penawaran:" and the bids on the owner's job, in the page, each with the bidder's picture and record; a
 * card opens the bidder's detail, where the owner may choose that worker. `tone` colours "Place Bid: " (blue on the customer's side, teal on the worker's).
 */
export function BidsSection({
  bids,
  tone = 'customer',
  loadFailed = false,
  onRetry,
}: {
  bids: readonly PenawaranWorker[];
  tone?: 'customer' | 'worker';
  /** The list could not be had: that is said, with a retry, rather than "no bids". */
  loadFailed?: boolean;
  onRetry?: () => void;
}) {
  return (
    <section className="bids-section" aria-label="Daftar Penawaran">
      <h2 className="bids-section__heading">Daftar Penawaran:</h2>
      {loadFailed && onRetry ? (
        <LoadError onRetry={onRetry} />
      ) : bids.length === 0 ? (
        <p className="bids-section__empty">Belum ada penawaran</p>
      ) : (
        bids.map((bid) => <BidCard key={bid.id} bid={bid} tone={tone} />)
      )}
    </section>
  );
}

function BidCard({ bid, tone }: { bid: PenawaranWorker; tone: 'customer' | 'worker' }) {
  return (
    <button
      type="button"
      className="bid-card"
      onClick={() => void navigator.push('detailWorker', { workerId: bid.worker.id, bid })}
    >
      <span className="bid-card__head">
        <NetworkAvatar
          src={pictureAddress(bid.worker.avatar, bid.worker.id)}
          size={40}
          alt=""
          className="bid-card__avatar"
        />
        <span className="bid-card__who">
          <span className="bid-card__name">{bid.worker.name}</span>
          <WorkerRecordLine record={bid.workerRecord} />
        </span>
      </span>
      <span className="bid-card__row">
        <span className={`bid-card__label bid-card__label--${tone}`}>Place Bid: </span>
        <span className="bid-card__price">{'Rp ' + formatRupiah(bid.bidPrice)}</span>
      </span>
      <span className="bid-card__label-message">Message: </span>
      <span className="bid-card__message">{bid.message}</span>
    </button>
  );
}
