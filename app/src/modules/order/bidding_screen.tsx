import { useCallback, useState, type ComponentType, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../common/navigation';
import { useEachVisit } from '../../common/page_visit';
import { find } from '../../common/registry';
import { listPicture } from '../../common/picture_address';
import { formatBidDate, formatRupiahBid } from '../../common/utils';
import { PenawaranController } from '../../controller/penawaran_controller';
import { itemId, mapAt, type JsonMap } from '../../model/json_map';
import { BID_PENDING, BID_REJECTED, BID_WITHDRAWN, JobStatus, revisionRequested } from '../../model/status';
import { bidSearchFields, searchText } from '../../model/search';
import { ListArea } from '../../widget/list_area';
import { SearchBox } from '../../widget/search_box';
import { TabAppBar } from '../../widget/tab_app_bar';
import {
  AndaTerpilih,
  Completed,
  DanaDikembalikan,
  Dibatalkan,
  Ditarik,
  KomplainDitinjau,
  Menunggu,
  OnProgress,
  RevisiDiminta,
  TidakTerpilih,
  WaitingApproval,
} from '../../widget/status_badges';
import { WithdrawBidButton } from '../job_life/job_life_actions';
import { ReviewPromptButton } from '../review/review_prompt';
import { TintedIcon } from '../../widget/tinted_icon';
import { reviewStateOf } from '../../model/review';
import { concernsBids, useLiveReload } from '../notification/live_changes';
import './bidding_screen.css';

/** A text the card shows: "" when the server sent none; numbers as written. */
function textAt(map: JsonMap | null, key: string): string {
  const value = map?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * Whether the job went to another worker: the bid was turned down, or the job's accepted worker is known and
 * is not the bidder. A bid that lost must not tell the worker "You're Selected", nor look as if it still waits.
 */
export function jobWentToAnother(bid: JsonMap | null | undefined): boolean {
  // The server tells a losing bidder by the bid's own status and keeps the winner to the job's two parties.
  if (bid?.status === BID_REJECTED) return true;
  const accepted = mapAt(bid, 'pekerjaan')?.accepted_user_id;
  const bidder = bid?.worker_id;
  return Number.isInteger(accepted) && Number.isInteger(bidder) && accepted !== bidder;
}

/**
 * The job statuses in which its chosen worker opens it from the bid: from being chosen to its end, but for a
 * completed job, whose card offers its review instead.
 */
const OPENS_FOR_CHOSEN: readonly unknown[] = [
  JobStatus.accepted,
  JobStatus.inProgress,
  JobStatus.waitingForApproval,
  JobStatus.disputed,
  JobStatus.refunded,
  JobStatus.cancelled,
];

/**
 * The job a tap on the card opens in the worker's job detail: one this worker was chosen for, from being
 * chosen (what happens next, "Menunggu pembayaran dari pemilik") to its end; not one that went to another
 * worker (its detail is the two parties' alone), nor one cancelled before any choice.
 */
export function workingJobId(bid: JsonMap): number | null {
  const pekerjaan = mapAt(bid, 'pekerjaan');
  if (!OPENS_FOR_CHOSEN.includes(pekerjaan?.status) || jobWentToAnother(bid)) return null;
  if (bid.status === BID_WITHDRAWN) return null;
  if (pekerjaan?.status === JobStatus.cancelled && pekerjaan.accepted_user_id !== bid.worker_id) return null;
  return Number.isInteger(pekerjaan?.id) ? (pekerjaan?.id as number) : null;
}

/** The job of a won bid that the owner approved: its worker may review the customer. */
export function reviewableJobId(bid: JsonMap): number | null {
  const pekerjaan = mapAt(bid, 'pekerjaan');
  if (pekerjaan?.status !== JobStatus.completed || jobWentToAnother(bid)) return null;
  return Number.isInteger(pekerjaan.id) ? (pekerjaan.id as number) : null;
}

/**
 * The badge a bid card carries: "Ditarik" for a bid taken back, "Dibatalkan" for a cancelled job, "Tidak
 * Terpilih" for a job that went to another worker, else by the status of the job it was placed on, a result
 * sent back for revision and a bid still waiting for the choice included.
 */
export function bidBadgeFor(bid: JsonMap): ComponentType | null {
  // A bid taken back, and a job cancelled, say so whatever else the bid went through.
  if (bid.status === BID_WITHDRAWN) return Ditarik;
  const job = mapAt(bid, 'pekerjaan');
  if (job?.status === JobStatus.cancelled) return Dibatalkan;
  if (jobWentToAnother(bid)) return TidakTerpilih;
  switch (job?.status) {
    case JobStatus.pending:
      return bid.status === BID_PENDING ? Menunggu : null;
    case JobStatus.accepted:
      return AndaTerpilih;
    case JobStatus.inProgress:
      return revisionRequested(job.status, job.feedback_from_owner) ? RevisiDiminta : OnProgress;
    case JobStatus.waitingForApproval:
      return WaitingApproval;
    case JobStatus.completed:
      return Completed;
    case JobStatus.disputed:
      return KomplainDitinjau;
    case JobStatus.refunded:
      return DanaDikembalikan;
    default:
      return null;
  }
}

/** Whether the worker may still take the bid back: it waits, on a job still open to bids. */
export function bidWithdrawable(bid: JsonMap): boolean {
  return bid.status === BID_PENDING && mapAt(bid, 'pekerjaan')?.status === JobStatus.pending;
}

function Avatar({ address }: { address: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(address ? 'loading' : 'failed');
  return (
    <div className="bidding-card__avatar">
      {state === 'failed' ? (
        <TintedIcon src="assets/icon/ic_profile.svg" color="var(--worker-teal)" size={24} />
      ) : (
        <>
          <img
            src={address}
            alt=""
            className={`bidding-card__avatar-picture${state === 'loaded' ? '' : ' bidding-card__avatar-picture--loading'}`}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
          {state === 'loading' && <span className="bidding-card__avatar-ring" aria-hidden="true" />}
        </>
      )}
    </div>
  );
}

/**
 * One bid with the job it was placed on; `onChanged` runs once the worker took the bid back, `onReviewChanged`
 * when a review was sent from it.
 */
export function BidCard({
  bid,
  onChanged = () => undefined,
  onReviewChanged,
}: {
  bid: JsonMap;
  onChanged?: () => void;
  onReviewChanged?: () => void;
}) {
  const pekerjaan = mapAt(bid, 'pekerjaan');
  const owner = mapAt(pekerjaan, 'user');
  const category = mapAt(pekerjaan, 'category');
  const Badge = bidBadgeFor(bid);
  const jobId = workingJobId(bid);
  const reviewJobId = reviewableJobId(bid);
  const open = () => {
    if (jobId !== null) void navigator.push('detailFromWorker', { pekerjaanId: jobId });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  const tappable = jobId === null ? {} : { role: 'button', tabIndex: 0, onClick: open, onKeyDown };
  return (
    <article className={`bidding-card${jobId === null ? '' : ' bidding-card--tappable'}`} {...tappable}>
      <div className="bidding-card__head">
        <Avatar address={listPicture(owner, 'profile')} />
        <div className="bidding-card__who">
          <span className="bidding-card__name">{textAt(owner, 'name')}</span>
          <span className="bidding-card__category">{textAt(category, 'name')}</span>
        </div>
        <div className="bidding-card__amount bidding-card__amount--end">
          <span className="bidding-card__caption">Start Bid</span>
          <span className="bidding-card__money">Rp {formatRupiahBid(pekerjaan?.price ?? null)}</span>
        </div>
      </div>
      <div className="bidding-card__field">
        <span className="bidding-card__label">Judul:</span>
        <span className="bidding-card__text">{textAt(pekerjaan, 'title')}</span>
      </div>
      <div className="bidding-card__field">
        <span className="bidding-card__label">Deskripsi Pekerjaan:</span>
        <span className="bidding-card__text">{textAt(pekerjaan, 'desc')}</span>
      </div>
      <div className="bidding-card__field">
        <span className="bidding-card__label">Message:</span>
        <span className="bidding-card__text">{textAt(bid, 'message')}</span>
      </div>
      {Badge && (
        <div className="bidding-card__badge">
          <Badge />
        </div>
      )}
      {bidWithdrawable(bid) && Number.isInteger(bid.id) && (
        <div className="bidding-card__withdraw">
          <WithdrawBidButton bidId={bid.id as number} onWithdrawn={onChanged} />
        </div>
      )}
      {reviewJobId !== null && (
        <div className="bidding-card__review">
          <ReviewPromptButton
            state={reviewStateOf(pekerjaan)}
            pekerjaanId={reviewJobId}
            tone="worker"
            onChanged={onReviewChanged}
          />
        </div>
      )}
      <div className="bidding-card__foot">
        <div className="bidding-card__amount">
          <span className="bidding-card__caption">Place Bid</span>
          <span className="bidding-card__money">Rp {formatRupiahBid(bid.bid_price ?? null)}</span>
        </div>
        <div className="bidding-card__amount bidding-card__amount--end">
          <span className="bidding-card__caption">Tanggal Bid</span>
          <span className="bidding-card__date">{formatBidDate(bid.created_at)}</span>
        </div>
      </div>
    </article>
  );
}

/** The worker's bids, each with the job it was placed on and how that job stands. */
export const BiddingScreen = observer(function BiddingScreen() {
  const [controller] = useState(() => find(PenawaranController));
  const [typed, setTyped] = useState('');
  useEachVisit(() => void controller.fetchMyBidding());
  // "You're Selected" and the later steps show without a tap.
  useLiveReload(concernsBids, () => controller.refreshMyBidding());
  const renderBid = useCallback(
    (bid: JsonMap) => {
      const reload = () => void controller.fetchMyBidding();
      return <BidCard bid={bid} onChanged={reload} onReviewChanged={reload} />;
    },
    [controller],
  );

  return (
    <div className="bidding-screen">
      <TabAppBar title="Bidding" />
      <SearchBox hint="Cari riwayat penawran disini" value={typed} onChange={setTyped} tone="worker" />
      <ListArea
        label="Bidding"
        tone="worker"
        isLoading={controller.isLoading}
        loadFailed={controller.myBiddingLoadFailed}
        reload={() => controller.fetchMyBidding()}
        items={controller.myBiddingList.slice()}
        itemKey={(bid, index) => {
          const id = itemId(bid);
          return id === null ? `at-${index}` : `bid-${id}`;
        }}
        search={{ query: searchText(typed), fields: bidSearchFields }}
        renderItem={renderBid}
        more={{ pages: controller.myBiddingPaging, fetchMore: () => void controller.fetchMoreMyBidding() }}
      />
    </div>
  );
});
