/*
 * Shows one bidder on a job and lets the job's owner choose that worker, open a chat with them or
 * go to WhatsApp. On the first frame the screen asks the review controller for the worker's
 * record, and until that arrives it falls back on the record that came with the bid. A choice runs
 * from the confirm dialog through acceptBid to the server, and success replaces the screen stack
 * with the customer shell. A ref blocks a second choice while one is running, and the write key
 * lets the server recognise a repeated try.
 */
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { navigator, useScreen, type ScreenHandle } from '../../common/navigation';
import { pictureAddress } from '../../common/picture_address';
import { useFirstFrame } from '../../common/use_first_frame';
import { find } from '../../common/registry';
import { useWriteKey } from '../../common/write_key';
import { whatsAppChatUrl } from '../../common/whatsapp';
import type { PenawaranWorker } from '../../model/pekerjaan_detail';
import { openExternalUrl } from '../../platform/external_url';
import { SupportRepository } from '../../repository/support_repository';
import { showDialog } from '../../widget/dialogs';
import { NetworkAvatar } from '../../widget/network_avatar';
import { VerifiedBadge, WorkerRecordLine } from '../../widget/rating';
import { showCustomRejectedSnackbar, showSuccessSnackbar } from '../../widget/global_widget';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { runWrite } from '../../widget/write_outcome';
import { AuthController } from '../auth/controller/auth_controller';
import { NewestReviews } from '../review/newest_reviews';
import { ReviewController } from '../review/review_controller';
import './detail_worker_screen.css';

// Registers the ion-spinner element when the module loads, so the tag is already defined when the
// screen first renders it.
defineSpinner();

/**
 * Accepts the bid under `writeKey`, the same for every try, so a choice whose answer was lost is not refused as
 * made already; true when the server took the choice. A refusal shows on the screen if it is still open.
 */
export function acceptBid(
  repository: SupportRepository,
  screen: ScreenHandle,
  bidId: number,
  writeKey?: string,
): Promise<boolean> {
  // The request goes in as a function, so runWrite is what starts it. The second argument sends a
  // refusal's message to a snackbar tied to this screen, where submitPayJob passes no such
  // handler.
  return runWrite(
    () => repository.acceptBid(bidId, writeKey),
    (message) => showCustomRejectedSnackbar(screen, message),
  );
}

/**
 * Uses || and not ??, so an empty text becomes a dash as well as null, and a labelled row does not
 * end in a blank. A text of spaces would still pass through unchanged.
 */
function shown(text: string | null): string {
  return text || '-';
}

/** One bidder of the owner's job with their record and newest reviews, and the way to choose that worker. */
export const DetailWorkerScreen = observer(function DetailWorkerScreen({
  bid,
}: {
  /** The bidder's user id; the screen shows `bid.worker`. */
  workerId: number;
  /**
   * Also carries the worker record used until a newer one is read, and the job and worker ids that
   * open the conversation.
   */
  bid: PenawaranWorker;
}) {
  // Asked after each await whether this screen is still open, since the user can leave while the
  // dialog or the request is pending.
  const screen = useScreen();
  // The lookup sits in a state initialiser so it runs on mount, and later renders keep the same
  // controller. The two lines below work the same way.
  const [auth] = useState(() => find(AuthController));
  const [repository] = useState(() => new SupportRepository());
  const [reviews] = useState(() => find(ReviewController));
  // From the tap to the answer the choice cannot be made again.
  const choosing = useRef(false);
  const writeKey = useWriteKey();
  // Mirrors the ref for display: the ref changes at once, while this state reaches the button's
  // disabled attribute on the next render.
  const [isChoosing, setChoosing] = useState(false);
  const worker = bid.worker;
  // Null here disables the WhatsApp button. The number comes from username, the same field the
  // phone row prints.
  const chatUrl = whatsAppChatUrl(worker.username);
  // Fills what recordFor returns below, so the verified badge and the record line can change after
  // the first render.
  useFirstFrame(() => void reviews.loadRecord(worker.id));
  // The record read now, else the one that came with the bid.
  const record = reviews.recordFor(worker.id)?.workerRecord ?? bid.workerRecord;

  // Runs one choice from tap to answer. The ref is taken before the dialog opens and released in
  // the finally block, so cancelling, a refusal, a thrown error and success all end in the same
  // state.
  const chooseWorker = async () => {
    // Reads the ref and not isChoosing, because this closure holds the state of its own render:
    // two taps before the next render would both see false.
    if (choosing.current) return;
    choosing.current = true;
    setChoosing(true);
    try {
      const answer = await showDialog({
        title: 'Confirm',
        message: 'Are you sure you want to choose this worker?',
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes' }],
        backdropDismiss: true,
      });
      // Only the text of the confirming button goes on. Cancel gives another answer, and returning
      // here still passes through finally, which enables the button again.
      if (answer !== 'Yes') return;
      const accepted = await acceptBid(repository, screen, bid.id, writeKey);
      // If the screen was closed during the request, the server has the choice but the navigation
      // and the message are skipped, so whatever the user opened meanwhile stays.
      if (accepted && screen.isOpen) {
        navigator.clearAndOpen('customerShell');
        showSuccessSnackbar('Pemilihan worker berhasil', { green: true });
      }
    } finally {
      // The ref is cleared in either case, while the state is touched only on a screen that is
      // still open.
      choosing.current = false;
      if (screen.isOpen) setChoosing(false);
    }
  };

  return (
    <div className="detail-worker">
      <ScreenAppBar title="Detail Worker" tone="customer" />
      <div className="detail-worker__body">
        <div className="detail-worker__card">
          <div className="detail-worker__name-block">
            <NetworkAvatar
              src={pictureAddress(worker.avatar, worker.id)}
              size={64}
              alt={`Foto ${worker.name}`}
              className="detail-worker__avatar"
            />
            <span className="detail-worker__label">Nama Worker</span>
            <span className="detail-worker__name">{worker.name}</span>
            {record?.verified && <VerifiedBadge />}
            <span className="detail-worker__record">
              <WorkerRecordLine record={record} />
            </span>
          </div>
          <div className="detail-worker__row">
            <span className="detail-worker__label">No. Telpon:</span>
            <span className="detail-worker__value">{shown(worker.username)}</span>
          </div>
          <div className="detail-worker__row">
            <span className="detail-worker__label">Email:</span>
            <span className="detail-worker__value">{shown(worker.email)}</span>
          </div>
          <h2 className="detail-worker__heading">Profile Worker</h2>
          <p className="detail-worker__profile">{shown(worker.deskripsiPekerjaan)}</p>
          <NewestReviews reviews={reviews} workerId={worker.id} workerName={worker.name} />
          <div className="detail-worker__actions">
            {auth.isLoading ? (
              <ion-spinner name="circular" className="detail-worker__spinner" aria-label="Memuat" />
            ) : (
              <>
                <button
                  type="button"
                  className="detail-worker__choose"
                  disabled={isChoosing}
                  onClick={() => void chooseWorker()}
                >
                  Choose This Worker
                </button>
                <button
                  type="button"
                  className="detail-worker__chat"
                  onClick={() =>
                    void navigator.push('conversation', {
                      pekerjaanId: bid.pekerjaanId,
                      workerId: bid.workerId,
                    })
                  }
                >
                  Chat Worker
                </button>
                <button
                  type="button"
                  className="detail-worker__chat"
                  disabled={chatUrl === null}
                  onClick={() => {
                    // The disabled attribute covers null; this test also narrows the type to a
                    // string and ignores an empty one.
                    if (chatUrl) openExternalUrl(chatUrl);
                  }}
                >
                  WhatsApp
                </button>
              </>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});
