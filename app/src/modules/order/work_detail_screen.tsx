/*
 * Shows one job and, in the footer, the single thing the signed-in user can do about it. After the
 * first frame the screen asks the shared JobController for the job; being an observer, it redraws
 * as the controller's loading flag, error, job and bids change. Session decides whether the user
 * owns the job, which selects the bid list or the customer's record in the body and also the
 * footer's branch. Live changes about this job refresh it once the first load has been started.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { find } from '../../common/registry';
import { Session } from '../../common/session';
import { useFirstFrame } from '../../common/use_first_frame';
import { formatRupiah } from '../../common/utils';
import { JobController } from '../../controller/job_controller';
import { JobStatus, type PekerjaanDetail } from '../../model/pekerjaan_detail';
import { CancelJobButton } from '../job_life/job_life_actions';
import { CancelledInfo, JobPlaceInfo } from '../job_life/job_life_sections';
import { BidsSection } from '../../widget/bids_section';
import { DetailBody } from '../../widget/detail_body';
import { JobPhotos } from '../../widget/job_photos';
import { ownBidText, runPlaceBid } from '../../widget/place_bid';
import { RatingSummary } from '../../widget/rating';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { concernsJob, useLiveReload } from '../notification/live_changes';
import './work_detail_screen.css';
import { useSnackbarClearance } from '../../widget/global_widget';

// Registers the element when the module loads; without it the browser would treat the ion-spinner
// tag in the footer as an unknown element and draw nothing.
defineSpinner();

/**
 * An empty title falls back to "-" just as a null one does, since the test is for any falsy value.
 */
function JobBox({ job }: { job: PekerjaanDetail }) {
  return (
    <div className="work-detail__box">
      <h2 className="work-detail__title">{job.title || '-'}</h2>
      <p className="work-detail__category">{job.name}</p>
      <p className="work-detail__desc">{job.desc}</p>
      <h3 className="work-detail__heading">Informasi Bid:</h3>
      <div className="work-detail__row">
        <span>Start Bid:</span>
        <span className="work-detail__price">{'Rp ' + formatRupiah(job.price)}</span>
      </div>
      <h3 className="work-detail__heading">Lampiran:</h3>
      <JobPhotos job={job} />
      <JobPlaceInfo job={job} />
      <CancelledInfo job={job} />
    </div>
  );
}

/** The customer as workers rated them, for a worker deciding whether to bid. */
function OwnerRecord({ job }: { job: PekerjaanDetail }) {
  // Drawn for everybody but the owner. The record is handed on as it came, and RatingSummary words
  // the case of a customer without ratings.
  return (
    <section className="work-detail__owner-record" aria-label="Penilaian customer">
      <span className="work-detail__owner-label">Customer</span>
      <span className="work-detail__owner-name">{job.user.name}</span>
      <RatingSummary record={job.ownerRecord} />
    </section>
  );
}

/** One job as anybody sees it: its owner with the bids on it, everybody else with "Place Bid". */
export const WorkDetailScreen = observer(function WorkDetailScreen({ pekerjaanId }: { pekerjaanId: number }) {
  // Snackbars stand above the screen's button instead of over it.
  const keepClear = useSnackbarClearance();
  // The initialiser runs once per mount, so the screen keeps one controller, and below it one
  // session, through all its redraws.
  const [controller] = useState(() => find(JobController));
  const [session] = useState(() => new Session());
  // Until this screen's own load starts, the controller may still hold another job.
  const [started, setStarted] = useState(false);
  // Setting the flag and asking for the load belong together: from here on the controller's own
  // loading flag speaks for this job.
  useFirstFrame(() => {
    setStarted(true);
    void controller.getJobDetail(pekerjaanId);
  });
  // A bid placed on the job shows on the owner's list without a tap.
  useLiveReload(
    (changes) => started && concernsJob(changes, pekerjaanId),
    () => controller.refreshJobDetail(pekerjaanId),
  );

  // With job 8 left in the controller and job 12 opened, this is true on the first draw, so the
  // footer shows the spinner and no button for job 8.
  const isLoading = !started || controller.isLoading;
  const job = controller.jobDetail;
  // Without a job nobody is the owner; the footer tests for a missing job first, so this false
  // value is not taken for a stranger's view.
  const isOwner = job !== null && session.isSignedInUser(job.idUser);
  const ownBid = job && ownBidText(job);

  // The order of the footer's branches matters. The owner comes before the cancelled state, so an
  // owner reads the owner line even on a cancelled job, only without the cancel button, which
  // needs a pending one. Cancelled comes before an own bid, so a bidder learns that the job is
  // off. The bid button is what remains. Both retries reload the whole job, the one in the bid
  // list included.
  return (
    <div className="work-detail">
      <ScreenAppBar title="Job Detail" />
      <DetailBody
        isLoading={isLoading}
        errorMessage={controller.errorMessage}
        isEmpty={job === null}
        onRetry={() => void controller.getJobDetail(pekerjaanId)}
      >
        {job && (
          <div className="work-detail__content">
            <JobBox job={job} />
            {!isOwner && <OwnerRecord job={job} />}
            {isOwner && (
              <BidsSection
                bids={controller.penawaranWorkerList}
                loadFailed={controller.bidsLoadFailed}
                onRetry={() => void controller.getJobDetail(pekerjaanId)}
              />
            )}
          </div>
        )}
      </DetailBody>
      <footer className="work-detail__bottom" ref={keepClear}>
        {isLoading || !job ? (
          <ion-spinner name="crescent" color="primary" aria-label="Memuat" />
        ) : isOwner ? (
          <div className="work-detail__owner-actions">
            <p className="work-detail__owner">You are the owner of this job</p>
            {job.status === JobStatus.pending && <CancelJobButton pekerjaanId={job.id} />}
          </div>
        ) : job.status === JobStatus.cancelled ? (
          <p className="work-detail__owner">Pekerjaan ini dibatalkan</p>
        ) : ownBid ? (
          <p className="work-detail__owner">{ownBid}</p>
        ) : (
          <button
            type="button"
            className="filled-button work-detail__place-bid"
            onClick={() => runPlaceBid(session, job)}
          >
            Place Bid
          </button>
        )}
      </footer>
    </div>
  );
});
