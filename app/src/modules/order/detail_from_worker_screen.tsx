/*
 * Shows one job to a signed-in worker and lets them report it finished with up to three photos and
 * a note. The job comes from a JobController taken from the registry, is loaded on the first
 * frame, and is refreshed when a live change concerns it, while the note and photos live in the
 * component. A tap on the finish button runs `finish`, which holds a lock around `reportFinished`;
 * that checks the note, asks for confirmation and sends the form through `finishJobByWorker` with
 * an upload dialog open. The job's status decides the badge, the form and the bottom button, each
 * by its own test.
 */
import { useId, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { Session } from '../../common/session';
import { useFirstFrame } from '../../common/use_first_frame';
import { formatRupiah } from '../../common/utils';
import { useWriteKey } from '../../common/write_key';
import { JobController } from '../../controller/job_controller';
import { JobStatus, revisionRequested, type PekerjaanDetail } from '../../model/pekerjaan_detail';
import type { UploadProgress } from '../../common/dio_helper';
import type { PickedImage } from '../../platform/image_picker';
import { JobRepository, buildFinishJobForm } from '../../repository/job_repository';
import { showDialog, showUploadProgressDialog } from '../../widget/dialogs';
import { BidsSection } from '../../widget/bids_section';
import { DetailBody } from '../../widget/detail_body';
import { showErrorSnackbar, showSuccessSnackbar, useSnackbarClearance } from '../../widget/global_widget';
import { ThumbnailPhotoRow, usePhotoSlots } from '../../widget/photo_slot_row';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { runWrite } from '../../widget/write_outcome';
import { statusBadges, type StatusBadgeName } from '../../widget/status_badges';
import { TextFieldBox } from '../../widget/text_field_box';
import { PartyContact } from '../chat/party_contact';
import { mayComplain } from '../../model/job_life';
import { ComplainButton } from '../job_life/job_life_actions';
import {
  AutoApprovalInfo,
  CancelledInfo,
  ComplaintInfo,
  JobPlaceInfo,
  JobTimeline,
  ResultHistory,
} from '../job_life/job_life_sections';
import { useDiscardChangesCheck } from '../../widget/discard_changes';
import { openWorkerBids } from '../../widget/worker_return';
import { TEXT_LIMITS, tooLong } from '../../model/form_limits';
import './detail_from_worker_screen.css';
import { concernsJob, useLiveReload } from '../notification/live_changes';

// Runs once when the module loads, so the `ion-spinner` tag rendered in the bottom bar is a
// registered element by the time the screen mounts.
defineSpinner();

/** The badge of the worker's job detail, by the job's status. */
export function workerJobBadge(status: unknown): StatusBadgeName | null {
  // The argument is `unknown`, so a value outside these seven cases is accepted and gives null,
  // and JobBox then draws no badge. For example, `JobStatus.refunded` gives 'danaDikembalikan'.
  switch (status) {
    case JobStatus.accepted:
      return 'waitingPayment';
    case JobStatus.inProgress:
      return 'onProgress';
    case JobStatus.waitingForApproval:
      return 'waitingApproval';
    case JobStatus.completed:
      return 'completed';
    case JobStatus.cancelled:
      return 'dibatalkan';
    case JobStatus.disputed:
      return 'komplainDitinjau';
    case JobStatus.refunded:
      return 'danaDikembalikan';
    default:
      return null;
  }
}

/** A job that has ended or waits for the administrators takes no report: its result form is not offered. */
function takesReports(status: string): boolean {
  // Decides whether the photo row and the note field are drawn. The button that sends them has a
  // narrower test of its own, `JobStatus.inProgress`, so a change to one condition does not carry
  // over to the other.
  return status !== JobStatus.cancelled && status !== JobStatus.refunded && status !== JobStatus.disputed;
}

const FINISH_FAILED_TEXT = 'Finish Job  gagal';

/**
 * Reports the job finished with the note and the filled slots under `writeKey`, the same for every try of one
 * form, so a report whose answer was lost is not refused as a second one; true when the server took the report.
 * What went wrong is told in a snackbar; the caller adds that the report failed.
 */
export function finishJobByWorker(
  repository: JobRepository,
  pekerjaanId: number,
  note: string,
  photos: readonly (PickedImage | null)[],
  writeKey?: string,
  onUploadProgress?: UploadProgress,
): Promise<boolean> {
  // The form is built inside the callback rather than before it, so building it is part of the
  // work handed to `runWrite`. Empty slots are passed on as null; leaving them out or not is up to
  // `buildFinishJobForm`.
  return runWrite(() =>
    repository.finishJob(buildFinishJobForm({ pekerjaanId, note, photos }), writeKey, onUploadProgress),
  );
}

/**
 * Resolves to true for the 'Ya' button alone. 'Batal' and a tap on the backdrop give some other
 * answer, so both count as no. The comparison is with the button's text, so the two strings must
 * change together.
 */
function confirmFinish(): Promise<boolean> {
  return showDialog({
    title: 'konfirmasi',
    message: 'Anda yakin untuk menyelesaikan pekerjaan ini?',
    buttons: [{ text: 'Batal', role: 'cancel' }, { text: 'Ya' }],
    backdropDismiss: true,
  }).then((answer) => answer === 'Ya');
}

/** The worker's view of a job they do, where they report it finished with photos and a note. */
export const DetailFromWorkerScreen = observer(function DetailFromWorkerScreen({
  pekerjaanId,
}: {
  pekerjaanId: number;
}) {
  // Snackbars stand above the screen's button instead of over it.
  const keepClear = useSnackbarClearance();
  // Kept so that `reportFinished` can ask, after the upload, whether this screen is still open.
  const screen = useScreen();
  // Prefix for the element id that ties the photo group to its visible label; it keeps the id
  // unique if two of these screens are mounted at once.
  const ids = useId();
  // The initialiser form of `useState` looks the controller up on the first render and keeps that
  // same object for later ones.
  const [controller] = useState(() => find(JobController));
  const [session] = useState(() => new Session());
  const [repository] = useState(() => new JobRepository());
  const slots = usePhotoSlots(3);
  const [note, setNote] = useState('');
  // Three states: null leaves the field unmarked, an empty string marks it without a message, and
  // any other text marks it and is shown beneath it.
  const [noteError, setNoteError] = useState<string | null>(null);
  // A ref rather than state, because its new value is readable at once. A second tap arriving
  // before the next render would still see the old state value.
  const finishing = useRef(false);
  const writeKey = useWriteKey();

  // Until this screen's own load starts, the controller may still hold another job.
  const [started, setStarted] = useState(false);
  useFirstFrame(() => {
    // From here on `isLoading` depends on the controller alone, so this goes together with
    // starting the load for this job.
    setStarted(true);
    void controller.getJobDetail(pekerjaanId);
  });
  // A verified payment, a revision asked or an approval shows without a tap; the form keeps what was typed.
  useLiveReload(
    (changes) => started && concernsJob(changes, pekerjaanId),
    () => controller.refreshJobDetail(pekerjaanId),
  );

  // The lock spans the whole report, including the time the question is open, so a second tap can
  // neither open a second question nor start a second upload.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await reportFinished();
    } finally {
      // In `finally`, so the early returns of `reportFinished` and a thrown error release the lock
      // too. Otherwise the button would stay dead until the screen is opened anew.
      finishing.current = false;
    }
  };

  const reportFinished = async () => {
    // Over the server's limit, the note is refused before the question, and before any photo goes up.
    const overLimit = tooLong(note, TEXT_LIMITS.finishNote);
    // `tooLong` gives the message to show, or a falsy value when the note fits, so the result
    // serves as both the test and the text.
    if (overLimit) {
      setNoteError(overLimit);
      showErrorSnackbar(overLimit, { refusedInput: true });
      return;
    }
    // Declining ends the attempt quietly: the note, the photos and any error mark stay as they
    // are.
    if (!(await confirmFinish())) return;
    // The note as typed: spaces alone pass here and go out as "-".
    if (note === '') {
      // The empty string makes `noteError !== null` true, so the field is marked while the
      // explanation appears in the snackbar alone.
      setNoteError('');
      showErrorSnackbar('Silahkan isi semua field', { refusedInput: true });
      return;
    }
    setNoteError(null);
    const progress = showUploadProgressDialog();
    // Declared outside the `try` because the result is read after the dialog has been closed.
    let finished = false;
    try {
      finished = await finishJobByWorker(
        repository,
        pekerjaanId,
        note,
        slots.photos,
        writeKey,
        progress.report,
      );
    } finally {
      // Closes the dialog on success, on failure and when the call throws, so it cannot be left
      // covering the screen.
      progress.close();
    }
    // The note and the photos are not cleared here, so the worker can tap again and the retry
    // carries the same form and the same `writeKey`.
    if (!finished) {
      showErrorSnackbar(FINISH_FAILED_TEXT, { refusedInput: true });
      return;
    }
    // The worker may have left during the upload. Navigation then has to be skipped so it does not
    // pull them away from where they went, but the success message is still shown.
    if (screen.isOpen) openWorkerBids();
    showSuccessSnackbar('Finish job berhasil');
  };

  const isLoading = !started || controller.isLoading;
  const job = controller.jobDetail;
  // One typed character or one filled slot counts as a change. Empty slots are null, so
  // `some(Boolean)` is false for a row of three nulls.
  useDiscardChangesCheck(note !== '' || slots.photos.some(Boolean));
  // False while no job is held, so `viewer` falls back to 'worker' until the job is known.
  const isOwner = job !== null && session.isSignedInUser(job.idUser);
  const viewer = isOwner ? 'owner' : 'worker';
  // Evaluates to false unless a job is held, the viewer is not its owner and `mayComplain` agrees;
  // the render below tests it before adding the wrapper. Filing a complaint loads the job again,
  // so the new status reaches the screen.
  const complain = job !== null && !isOwner && mayComplain(job, 'worker') && (
    <ComplainButton
      pekerjaanId={job.id}
      tone="worker"
      onFiled={() => void controller.getJobDetail(pekerjaanId)}
    />
  );
  // A spinner while loading or without a job, the finish button for a job in progress, otherwise
  // null. Null also drops the footer, and with it the element that `keepClear` is attached to.
  const bottom =
    isLoading || job === null ? (
      <ion-spinner name="circular" className="worker-job-screen__spinner" aria-label="Memuat" />
    ) : job.status === JobStatus.inProgress ? (
      <button type="button" className="filled-button worker-job-screen__finish" onClick={() => void finish()}>
        Pekerjaan Selesai
      </button>
    ) : null;

  return (
    <div className="worker-job-screen">
      <ScreenAppBar title="Job Detail" tone="worker" />
      <DetailBody
        isLoading={isLoading}
        errorMessage={controller.errorMessage}
        isEmpty={job === null}
        onRetry={() => void controller.getJobDetail(pekerjaanId)}
      >
        {job && (
          <div className="worker-job-screen__content">
            <JobBox job={job} />
            {/* The customer is theirs to reach once they are the chosen worker, never before. */}
            {session.isSignedInUser(job.acceptedUserId ?? -1) && (
              <PartyContact heading="Customer" user={job.user} pekerjaanId={job.id} tone="worker" />
            )}
            <CancelledInfo job={job} />
            <RevisionNote job={job} />
            <AutoApprovalInfo job={job} viewer={viewer} />
            <JobTimeline job={job} viewer={viewer} />
            <ComplaintInfo job={job} viewer={viewer} />
            {takesReports(job.status) && (
              <>
                <h2 className="worker-job-screen__heading">Hasil Pekerjaan:</h2>
                <div className="worker-job-screen__photos" role="group" aria-labelledby={`${ids}-photos`}>
                  <span className="worker-job-screen__label" id={`${ids}-photos`}>
                    Upload Foto
                  </span>
                  <ThumbnailPhotoRow slots={slots} />
                </div>
                <TextFieldBox
                  label="Keterangan"
                  value={note}
                  onChange={(text) => {
                    setNote(text);
                    // Typing takes the mark off right away; the note is checked again on the next
                    // attempt to finish.
                    setNoteError(null);
                  }}
                  hint="Keterangan Selesai"
                  error={noteError !== null}
                  errorText={noteError}
                  lines={3}
                  growTo={5}
                />
              </>
            )}
            <ResultHistory entries={job.riwayatHasil} />
            {complain && <div className="worker-job-screen__complain">{complain}</div>}
            {isOwner && (
              <BidsSection
                bids={controller.penawaranWorkerList}
                tone="worker"
                loadFailed={controller.bidsLoadFailed}
                onRetry={() => void controller.getJobDetail(pekerjaanId)}
              />
            )}
          </div>
        )}
      </DetailBody>
      {bottom && (
        <footer className="worker-job-screen__bottom" ref={keepClear}>
          {bottom}
        </footer>
      )}
    </div>
  );
});

/** The owner's reason for sending a reported result back, while the worker redoes the job. */
export function revisionNote(job: Pick<PekerjaanDetail, 'status' | 'feedbackFromOwner'>): string | null {
  // Null means there is nothing to show. The `!` relies on `revisionRequested` being true only
  // when feedback is present. Feedback such as "  ulangi  " comes back as "ulangi".
  return revisionRequested(job.status, job.feedbackFromOwner) ? job.feedbackFromOwner!.trim() : null;
}

/**
 * Draws nothing at all, not even an empty section, when `revisionNote` gives null.
 */
function RevisionNote({ job }: { job: PekerjaanDetail }) {
  const note = revisionNote(job);
  if (note === null) return null;
  return (
    <section className="worker-job-screen__revision" aria-label="Catatan revisi dari pemilik">
      <h3 className="worker-job-screen__revision-title">Catatan revisi dari pemilik:</h3>
      <p className="worker-job-screen__revision-note">{note}</p>
    </section>
  );
}

/**
 * A missing title is shown as "-". The deal price row is left out only for null, so a deal price
 * of 0 would still be printed.
 */
function JobBox({ job }: { job: PekerjaanDetail }) {
  const badge = workerJobBadge(job.status);
  const Badge = badge ? statusBadges[badge] : null;
  return (
    <section className="worker-job-screen__job">
      <h2 className="worker-job-screen__title">{job.title ?? '-'}</h2>
      <span className="worker-job-screen__category">{job.name}</span>
      <p className="worker-job-screen__desc">{job.desc}</p>
      <h3 className="worker-job-screen__subheading">Informasi Bid:</h3>
      <div className="worker-job-screen__row">
        <span>Start Bid:</span>
        <span className="worker-job-screen__price">Rp {formatRupiah(job.price)}</span>
      </div>
      {job.dealPrice !== null && (
        <div className="worker-job-screen__row">
          <span>Deal Price:</span>
          <span className="worker-job-screen__price">Rp {formatRupiah(job.dealPrice)}</span>
        </div>
      )}
      <JobPlaceInfo job={job} />
      {Badge && (
        <div className="worker-job-screen__badge">
          <Badge />
        </div>
      )}
    </section>
  );
}
