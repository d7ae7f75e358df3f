import { useCallback, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Result } from '../../common/error_handler';
import { navigator, useScreen, type ScreenHandle } from '../../common/navigation';
import { find } from '../../common/registry';
import { Session } from '../../common/session';
import { useFirstFrame } from '../../common/use_first_frame';
import { useWriteKey } from '../../common/write_key';
import { formatRupiah, textForm } from '../../common/utils';
import { JobController } from '../../controller/job_controller';
import { asMap, type JsonMap } from '../../model/json_map';
import { JobStatus, TransaksiStatus, type PekerjaanDetail } from '../../model/pekerjaan_detail';
import { JobRepository } from '../../repository/job_repository';
import { SupportRepository } from '../../repository/support_repository';
import { concernsJob, useLiveReload } from '../notification/live_changes';
import { showDialog } from '../../widget/dialogs';
import {
  showCustomRejectedSnackbar,
  showSuccessSnackbar,
  useSnackbarClearance,
} from '../../widget/global_widget';
import { JobPhotos, PhotoThumb } from '../../widget/job_photos';
import { LoadError } from '../../widget/load_error';
import { ownBidText, runPlaceBid } from '../../widget/place_bid';
import { showReasonDialog } from '../../widget/reason_dialog';
import { ReviewPromptButton } from '../review/review_prompt';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { PartyContact } from '../chat/party_contact';
import {
  DEFAULT_REVISION_LIMIT,
  REVISION_LIMIT_TEXT,
  mayCancel,
  mayComplain,
  revisionAllowed,
} from '../../model/job_life';
import { CancelJobButton, ComplainButton } from '../job_life/job_life_actions';
import {
  AutoApprovalInfo,
  CancelledInfo,
  ComplaintInfo,
  JobPlaceInfo,
  JobTimeline,
  ResultHistory,
} from '../job_life/job_life_sections';
import { runWriteBehindSpinner } from '../../widget/write_outcome';
import { TEXT_LIMITS } from '../../model/form_limits';
import './worke_detail_payment_screen.css';

defineSpinner();

export interface WorkeDetailPaymentArgs {
  /** The order's job id (its `id`). */
  pekerjaanId: number;
  /**
   * The order as the order history holds it: the job with its `transaksi`. Without it (a notification opens the
   * screen) the screen reads the job itself.
   */
  order?: JsonMap;
}

const ORANGE = '#AB4914';
const GREEN = '#25853B';
const BLUE = '#005BD4';
const GREY = '#687687';
const RED = '#D2182D';

export interface StatusLine {
  text: string;
  color: string;
}

/** Where the order stands, from the order's job status and its transaction's status; null draws no line. */
export function statusLine(status: unknown, statusTransaksi: unknown): StatusLine | null {
  switch (status) {
    case JobStatus.accepted:
      return statusTransaksi === TransaksiStatus.menungguVerifikasi
        ? { text: 'Menunggu Verifikasi Admin', color: ORANGE }
        : { text: 'Menunggu Pembayaran', color: ORANGE };
    case JobStatus.completed:
      return { text: 'Pekerjaan Selesai', color: GREEN };
    case JobStatus.inProgress:
      return { text: 'Pekerjaan Sedang Berlangsung', color: BLUE };
    case JobStatus.pending:
      return { text: 'Pekerjaan Pending', color: GREY };
    case JobStatus.cancelled:
      return { text: 'Pekerjaan Dibatalkan', color: RED };
    case JobStatus.rejected:
      return { text: 'Pekerjaan Ditolak', color: RED };
    case JobStatus.disputed:
      return { text: 'Komplain Sedang Ditinjau Admin', color: ORANGE };
    case JobStatus.refunded:
      return { text: 'Dana Dikembalikan ke Pemilik', color: RED };
    default:
      return null;
  }
}

/** What the owner is offered, from the freshly loaded job's status and the order's transaction status. */
export type OwnerAction =
  { kind: 'pay' } | { kind: 'review' } | { kind: 'note'; text: string } | { kind: 'nothing' };

export function ownerAction(loadedStatus: unknown, statusTransaksi: unknown): OwnerAction {
  switch (loadedStatus) {
    case JobStatus.accepted:
      return statusTransaksi === TransaksiStatus.pending ? { kind: 'pay' } : { kind: 'nothing' };
    case JobStatus.completed:
      return { kind: 'note', text: 'Job Completed' };
    case JobStatus.waitingForApproval:
      return { kind: 'review' };
    case JobStatus.pending:
      return { kind: 'note', text: 'Job Pending' };
    case JobStatus.cancelled:
      return { kind: 'note', text: 'Job Cancelled' };
    case JobStatus.rejected:
      return { kind: 'note', text: 'Job Rejected' };
    case JobStatus.disputed:
      return { kind: 'note', text: 'Menunggu Keputusan Admin' };
    case JobStatus.refunded:
      return { kind: 'note', text: 'Dana Dikembalikan' };
    default:
      return { kind: 'nothing' };
  }
}

/**
 * The amount to transfer from the transaction's "jumlah" (decimal text such as "150000.00"): its whole part.
 * An absent amount, and one that does not begin with a digit, is 0.
 */
export function paymentAmount(jumlah: unknown): number {
  const text = jumlah === null || jumlah === undefined ? '0' : textForm(jumlah);
  const digits = /^\d+/.exec(text.split('.')[0]);
  return digits ? Number(digits[0]) : 0;
}

/**
 * Why the administrators refused the receipt, while the owner is to pay again: the job waits for payment and
 * its transaction carries the administrators' note. Null when there is nothing to say.
 */
export function receiptRefusal(order: JsonMap): string | null {
  const transaksi = asMap(order.transaksi);
  const note = transaksi?.catatan_admin;
  if (order.status !== JobStatus.accepted || transaksi?.status_transaksi !== TransaksiStatus.pending)
    return null;
  return typeof note === 'string' && note.trim() !== '' ? 'Bukti pembayaran ditolak: ' + note.trim() : null;
}

/** A text member for the information block: "-" when absent or empty. */
function shown(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = textForm(value);
  return text === '' ? '-' : text;
}

function resultPictures(order: JsonMap): (string | null)[] {
  return [order.result_img1, order.result_img2, order.result_img3].map((value) =>
    typeof value === 'string' && value !== '' ? value : null,
  );
}

/** The order as it came in the list: it does not change while the screen is open. */
function TopBoxInfo({ order }: { order: JsonMap }) {
  const transaksi = asMap(order.transaksi) ?? {};
  const line = statusLine(order.status, transaksi.status_transaksi);
  const refusal = receiptRefusal(order);
  const waitingForApproval = order.status === JobStatus.waitingForApproval;
  return (
    <section className="job-status-screen__info">
      <h2 className="job-status-screen__title">{shown(order.title)}</h2>
      <p className="job-status-screen__category">{shown(order.name)}</p>
      <p className="job-status-screen__desc">{shown(order.desc)}</p>
      {line && (
        <p className="job-status-screen__status" style={{ color: line.color }}>
          {line.text}
        </p>
      )}
      {refusal && <p className="job-status-screen__refusal">{refusal}</p>}
      <h3 className="job-status-screen__heading">Informasi Bid:</h3>
      <AmountRow label="Start Bid:" value={order.price} tone="blue" />
      <AmountRow label="Deal Price:" value={order.deal_price} tone="blue" />
      <AmountRow label="Payment:" value={transaksi.jumlah} tone="red" />
      <h3 className="job-status-screen__heading">Lampiran:</h3>
      <JobPhotos
        job={{
          idUser: order.id_user,
          img1: order.img1,
          img2: order.img2,
          img3: order.img3,
          img4: order.img4,
        }}
      />
      {waitingForApproval && <ResultBlock order={order} />}
    </section>
  );
}

function AmountRow({ label, value, tone }: { label: string; value: unknown; tone: 'blue' | 'red' }) {
  return (
    <div className="job-status-screen__amount">
      <span>{label}</span>
      <span className={`job-status-screen__amount-value job-status-screen__amount-value--${tone}`}>
        {'Rp ' + formatRupiah(value)}
      </span>
    </div>
  );
}

function ResultBlock({ order }: { order: JsonMap }) {
  const note = order.info_from_worker;
  return (
    <div className="job-status-screen__result">
      <p className="job-status-screen__status" style={{ color: ORANGE }}>
        Menunggu Persetujuan Anda
      </p>
      <h3 className="job-status-screen__heading">Hasil Pekerjaan:</h3>
      {/* A missing picture leaves its gap, so the others keep their places. */}
      <div className="job-status-screen__pictures">
        {resultPictures(order).map((src, at) =>
          src ? (
            <PhotoThumb key={at} src={src} label={`Hasil pekerjaan ${at + 1}`} classes={RESULT_PICTURE} />
          ) : (
            <span key={at} className="job-status-screen__picture-gap" />
          ),
        )}
      </div>
      <div className="job-status-screen__worker-note">
        <span className="job-status-screen__worker-note-label">Info Worker:</span>
        <span>{typeof note === 'string' && note !== '' ? note : '-'}</span>
      </div>
    </div>
  );
}

/** A result picture, 100 × 100; one that cannot be loaded keeps its grey place. */
const RESULT_PICTURE = { button: 'job-status-screen__picture-button', picture: 'job-status-screen__picture' };

/** The worker the owner chose, to reach them, from the job as loaded. */
const ChosenWorker = observer(function ChosenWorker({
  pekerjaanId,
  controller,
  store,
}: {
  pekerjaanId: number;
  controller: JobController;
  store: Session;
}) {
  const job = controller.jobDetail?.id === pekerjaanId ? controller.jobDetail : null;
  const worker = job?.acceptedUser;
  if (!job || !worker || !store.isSignedInUser(job.idUser)) return null;
  return (
    <PartyContact heading="Worker" user={worker} pekerjaanId={job.id} workerId={worker.id} tone="customer" />
  );
});

/** Runs one request behind the modal spinner; true when the server took it. */
function send(screen: ScreenHandle, request: () => Promise<Result<unknown>>): Promise<boolean> {
  // The server's refusal in the pink box; an error on the way in the red one.
  return runWriteBehindSpinner(request, (message) => showCustomRejectedSnackbar(screen, message));
}

/** Approves the reported result under `writeKey`; true when the server accepted the approval. */
export function acceptOrRejectWork(
  screen: ScreenHandle,
  repository: SupportRepository,
  jobId: number,
  writeKey?: string,
): Promise<boolean> {
  return send(screen, () => repository.acceptOrReject(jobId, writeKey));
}

const ActionArea = observer(function ActionArea({
  pekerjaanId: jobId,
  order,
  controller,
  store,
}: {
  pekerjaanId: number;
  order: JsonMap;
  controller: JobController;
  store: Session;
}) {
  const screen = useScreen();
  const [repository] = useState(() => new SupportRepository());
  const [busy, setBusy] = useState(false);
  // Approval and revision share an address, so each has its own key: a lost approval's answer must not be
  // given back to a revision that follows it.
  const approvalKey = useWriteKey();
  const revisionKey = useWriteKey();
  // The reason of a revision request that failed, offered again with the next one.
  const [reason, setReason] = useState('');
  const statusTransaksi = asMap(order.transaksi)?.status_transaksi;
  // The controller may still hold another job (an earlier screen's); only this order's job counts.
  const job: PekerjaanDetail | null = controller.jobDetail?.id === jobId ? controller.jobDetail : null;

  if (controller.isLoading || (!job && controller.errorMessage === '')) {
    return <ion-spinner name="circular" className="job-status-screen__spinner" aria-label="Memuat" />;
  }
  if (!job) return <LoadError banner onRetry={() => void controller.getJobDetail(jobId)} />;

  if (store.read('USER_ID') !== job.idUser) {
    const ownBid = ownBidText(job);
    if (ownBid) return <p className="job-status-screen__own-bid">{ownBid}</p>;
    return (
      <button
        type="button"
        className="job-status-screen__button job-status-screen__button--blue"
        onClick={() => runPlaceBid(store, job, { jobOpen: job.status === JobStatus.pending })}
      >
        Place Bid
      </button>
    );
  }

  const approve = async () => {
    const answer = await showDialog({
      title: 'Confirm',
      message: 'Are you sure you want to approve this work?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes' }],
      backdropDismiss: true,
    });
    if (answer !== 'Yes' || !screen.isOpen) return;
    setBusy(true);
    const approved = await acceptOrRejectWork(screen, repository, job.id, approvalKey);
    setBusy(false);
    if (!approved || !screen.isOpen) return;
    navigator.clearAndOpen('customerShell');
    showSuccessSnackbar('Approval berhasil', { green: true });
  };

  const requestRevision = async () => {
    // The server refuses a fourth request too; saying so here spares typing a reason for nothing.
    if (!revisionAllowed(job)) {
      showCustomRejectedSnackbar(screen, REVISION_LIMIT_TEXT);
      return;
    }
    const typed = await showReasonDialog({
      title: 'Minta Revisi',
      label: 'Alasan revisi',
      cancelText: 'Batal',
      confirmText: 'Kirim',
      initial: reason,
      limit: TEXT_LIMITS.revisionReason,
    });
    if (typed === undefined || !screen.isOpen) return;
    setReason(typed);
    setBusy(true);
    const sent = await send(screen, () => repository.requestRevision(job.id, typed, revisionKey));
    setBusy(false);
    if (!sent || !screen.isOpen) return;
    navigator.clearAndOpen('customerShell');
    showSuccessSnackbar('Permintaan revisi terkirim', { title: 'Sukses' });
  };

  const action = ownerAction(job.status, statusTransaksi);
  const cancellable = mayCancel({
    status: job.status,
    timeline: job.timeline,
    statusTransaksi: job.transaksi?.statusTransaksi ?? statusTransaksi,
  });
  const secondary = cancellable && <CancelJobButton pekerjaanId={job.id} />;
  let main: ReactNode = null;
  switch (action.kind) {
    case 'pay':
      main = (
        <button
          type="button"
          className="job-status-screen__button job-status-screen__button--blue"
          onClick={() =>
            void navigator.push('payJob', {
              order,
              amount: paymentAmount(asMap(order.transaksi)?.jumlah),
            })
          }
        >
          Lakukan Pembayaran
        </button>
      );
      break;
    case 'review':
      main = (
        <>
          <div className="job-status-screen__review">
            <button
              type="button"
              className="job-status-screen__button job-status-screen__button--green"
              disabled={busy}
              onClick={() => void approve()}
            >
              Approve
            </button>
            <button
              type="button"
              className="job-status-screen__button job-status-screen__button--outline"
              disabled={busy}
              onClick={() => void requestRevision()}
            >
              Cancel
            </button>
          </div>
          <p className="job-status-screen__revisions">{revisionsLeftText(job)}</p>
        </>
      );
      break;
    case 'note':
      main = (
        <div className="job-status-screen__completed">
          <p className="job-status-screen__note">{action.text}</p>
          {/* Once approved, the owner is asked to review the worker. */}
          <ReviewPromptButton
            state={job.review?.state}
            pekerjaanId={job.id}
            tone="customer"
            onChanged={() => void controller.getJobDetail(jobId)}
          />
        </div>
      );
      break;
    case 'nothing':
      break;
  }
  return (
    <div className="job-status-screen__action-stack">
      {main}
      {secondary}
    </div>
  );
});

/** How many revision requests the owner has left: "Sisa permintaan revisi: 2 dari 3". */
export function revisionsLeftText(job: Pick<PekerjaanDetail, 'jumlahRevisi' | 'batasRevisi'>): string {
  const limit = job.batasRevisi ?? DEFAULT_REVISION_LIMIT;
  return `Sisa permintaan revisi: ${Math.max(0, limit - job.jumlahRevisi)} dari ${limit}`;
}

/** The job's life as loaded: where and when, why it was cancelled, the timeline, the complaint, the results. */
const LoadedJobLife = observer(function LoadedJobLife({
  pekerjaanId,
  order,
  controller,
  store,
}: {
  pekerjaanId: number;
  order: JsonMap;
  controller: JobController;
  store: Session;
}) {
  const job = controller.jobDetail?.id === pekerjaanId ? controller.jobDetail : null;
  if (!job) return null;
  const viewer = store.read('USER_ID') === job.idUser ? 'owner' : 'worker';
  const statusTransaksi = job.transaksi?.statusTransaksi ?? asMap(order.transaksi)?.status_transaksi;
  return (
    <section className="job-status-screen__life" aria-label="Riwayat pekerjaan">
      <JobPlaceInfo job={job} />
      <CancelledInfo job={job} />
      <AutoApprovalInfo job={job} viewer={viewer} />
      <JobTimeline job={job} viewer={viewer} statusTransaksi={statusTransaksi} />
      <ComplaintInfo job={job} viewer={viewer} />
      <ResultHistory entries={job.riwayatHasil} />
      {mayComplain(job, viewer) && (
        <div className="job-status-screen__complain">
          <ComplainButton
            pekerjaanId={job.id}
            tone="customer"
            onFiled={() => void controller.getJobDetail(pekerjaanId)}
          />
        </div>
      )}
    </section>
  );
});

/**
 * The order the screen draws: the one it was given, read again whenever the job moves (a notification opens
 * the screen without one, and it is read at once).
 */
function useOrder(pekerjaanId: number, given: JsonMap | undefined) {
  const [repository] = useState(() => new JobRepository());
  const [order, setOrder] = useState<JsonMap | null>(given ?? null);
  const [problem, setProblem] = useState<'failed' | 'refused' | null>(null);
  const screen = useScreen();
  const load = useCallback(async () => {
    const read = await repository.getOrder(pekerjaanId);
    if (!screen.isOpen) return;
    // A read that fails keeps the order shown, if there is one.
    if (read.value) setOrder(read.value);
    setProblem(read.value ? null : read.failed ? 'failed' : 'refused');
  }, [repository, pekerjaanId, screen]);
  return { order, problem, load };
}

/** One order with where it stands, and the owner's next step: paying, then approving the result. */
export const WorkeDetailPaymentScreen = observer(function WorkeDetailPaymentScreen({
  pekerjaanId,
  order: given,
}: WorkeDetailPaymentArgs) {
  // Snackbars stand above the screen's button instead of over it.
  const keepClear = useSnackbarClearance();
  const [controller] = useState(() => find(JobController));
  const [store] = useState(() => new Session());
  const { order, problem, load } = useOrder(pekerjaanId, given);
  useFirstFrame(() => {
    void controller.getJobDetail(pekerjaanId);
    if (!given) void load();
  });
  // The worker reports the result, the administrators check the receipt: the screen follows without a tap.
  useLiveReload(
    (changes) => concernsJob(changes, pekerjaanId),
    () => Promise.all([load(), controller.refreshJobDetail(pekerjaanId)]),
  );
  return (
    <div className="job-status-screen">
      <ScreenAppBar title="Job Detail" tone="customer" />
      <div className="job-status-screen__body">
        {order ? (
          <>
            <TopBoxInfo order={order} />
            <LoadedJobLife pekerjaanId={pekerjaanId} order={order} controller={controller} store={store} />
          </>
        ) : problem === 'failed' ? (
          <LoadError onRetry={() => void load()} />
        ) : problem === 'refused' ? (
          <p className="job-status-screen__note">Gagal memuat detail pekerjaan</p>
        ) : (
          <ion-spinner name="circular" className="job-status-screen__spinner" aria-label="Memuat" />
        )}
        <ChosenWorker pekerjaanId={pekerjaanId} controller={controller} store={store} />
      </div>
      <footer className="job-status-screen__actions" ref={keepClear}>
        {order && (
          <ActionArea pekerjaanId={pekerjaanId} order={order} controller={controller} store={store} />
        )}
      </footer>
    </div>
  );
});
