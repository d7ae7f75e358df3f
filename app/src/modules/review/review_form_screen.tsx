import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useScreen } from '../../common/navigation';
import { pictureAddress } from '../../common/picture_address';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { useWriteKey } from '../../common/write_key';
import {
  isValidRating,
  MAX_REVIEW_COMMENT,
  ReviewRole,
  ReviewState,
  ReviewStatus,
  type JobReviews,
  type Review,
} from '../../model/review';
import { showDialog } from '../../widget/dialogs';
import { showErrorSnackbar, showSuccessSnackbar } from '../../widget/global_widget';
import { LoadError } from '../../widget/load_error';
import { NetworkAvatar } from '../../widget/network_avatar';
import { ReviewCard } from '../../widget/review_card';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { TextFieldBox } from '../../widget/text_field_box';
import { runWriteBehindSpinner } from '../../widget/write_outcome';
import { ReviewController } from './review_controller';
import { ReviewRepository } from './review_repository';
import { StarInput } from './star_input';
import './review_form_screen.css';

defineSpinner();

export interface ReviewFormArgs {
  pekerjaanId: number;
  /**
   * The asker's side: the job's owner reviews in blue, its worker in teal. When not given (a notification
   * opens the screen), it follows the side the asker reviews once the page has loaded.
   */
  tone?: 'customer' | 'worker';
}

const longDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });

/** Where the asker's own review stands, in a line under it. */
export function ownReviewNote(review: Review, revieweeName: string, deadline: Date): string {
  switch (review.status) {
    case ReviewStatus.pending:
      return `Belum tampil: ulasan tampil setelah ${revieweeName} memberi ulasan, atau pada ${longDate.format(deadline)}.`;
    case ReviewStatus.visible:
      return 'Sudah tampil.';
    case ReviewStatus.withdrawn:
      return 'Ulasan ini sudah Anda tarik.';
    case ReviewStatus.hidden:
      return `Disembunyikan admin: ${review.hiddenReason ?? '-'}`;
    default:
      return '';
  }
}

function canWithdraw(review: Review): boolean {
  return review.status === ReviewStatus.pending || review.status === ReviewStatus.visible;
}

/** The form: the stars, the comment and "Kirim Ulasan". What was typed stays through every refusal. */
function ReviewForm({
  job,
  pekerjaanId,
  onSent,
}: {
  job: JobReviews;
  pekerjaanId: number;
  onSent: () => void;
}) {
  const screen = useScreen();
  const [repository] = useState(() => new ReviewRepository());
  const writeKey = useWriteKey();
  const [rating, setRating] = useState<number | null>(null);
  const [comment, setComment] = useState('');
  const [starsMissing, setStarsMissing] = useState(false);
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const name = job.reviewee.name;

  const submit = async () => {
    if (sending.current) return;
    if (!isValidRating(rating)) {
      setStarsMissing(true);
      showErrorSnackbar('Pilih bintang 1 sampai 5 terlebih dahulu', { refusedInput: true });
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const sent = await runWriteBehindSpinner(() =>
        repository.submitReview(pekerjaanId, { rating, comment }, writeKey),
      );
      if (sent && screen.isOpen) {
        showSuccessSnackbar('Ulasan terkirim', { title: 'Sukses' });
        onSent();
      }
    } finally {
      sending.current = false;
      if (screen.isOpen) setBusy(false);
    }
  };

  return (
    <form
      className="review-form__card"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <Reviewee job={job} />
      <StarInput
        value={rating}
        error={starsMissing}
        legend={`Berapa bintang untuk ${name}?`}
        onChange={(value) => {
          setRating(value);
          setStarsMissing(false);
        }}
      />
      <TextFieldBox
        label="Komentar (tidak wajib)"
        value={comment}
        onChange={setComment}
        hint="Ceritakan pengalaman Anda"
        lines={4}
        growTo={8}
        maxLength={MAX_REVIEW_COMMENT}
      />
      <p className="review-form__count" aria-live="polite">
        {`${comment.length}/${MAX_REVIEW_COMMENT}`}
      </p>
      <p className="review-form__note">
        {`Ulasan Anda tampil setelah ${name} juga memberi ulasan, atau pada ${longDate.format(job.deadline)}. Ulasan tidak dapat diubah setelah dikirim.`}
      </p>
      <button type="submit" className="filled-button review-form__submit" disabled={busy}>
        Kirim Ulasan
      </button>
    </form>
  );
}

function Reviewee({ job }: { job: JobReviews }) {
  const person = job.reviewee;
  return (
    <div className="review-form__reviewee">
      <NetworkAvatar
        src={pictureAddress(person.avatar, person.id)}
        size={48}
        alt={`Foto ${person.name}`}
        className="review-form__avatar"
      />
      <div className="review-form__who">
        <span className="review-form__caption">Ulasan untuk</span>
        <span className="review-form__name">{person.name}</span>
      </div>
    </div>
  );
}

/** After the form: the asker's own review with where it stands, and the other side's once it shows. */
function ReviewOverview({ job, onChanged }: { job: JobReviews; onChanged: () => void }) {
  const screen = useScreen();
  const [repository] = useState(() => new ReviewRepository());
  const withdrawKey = useWriteKey();
  const [busy, setBusy] = useState(false);
  const mine = job.mine;
  const name = job.reviewee.name;

  const withdraw = async (review: Review) => {
    const answer = await showDialog({
      title: 'Tarik Ulasan',
      message: 'Ulasan yang ditarik tidak tampil lagi dan tidak dapat dikirim ulang. Tarik ulasan ini?',
      buttons: [{ text: 'Batal', role: 'cancel' }, { text: 'Tarik' }],
      backdropDismiss: true,
    });
    if (answer !== 'Tarik' || !screen.isOpen) return;
    setBusy(true);
    try {
      const done = await runWriteBehindSpinner(() => repository.withdrawReview(review.id, withdrawKey));
      if (done && screen.isOpen) {
        showSuccessSnackbar('Ulasan ditarik', { title: 'Sukses' });
        onChanged();
      }
    } finally {
      if (screen.isOpen) setBusy(false);
    }
  };

  return (
    <div className="review-form__card">
      <Reviewee job={job} />
      <section className="review-form__section" aria-label="Ulasan Anda">
        <h2 className="review-form__heading">Ulasan Anda</h2>
        {mine ? (
          <>
            <ReviewCard review={mine} />
            <p className="review-form__note">{ownReviewNote(mine, name, job.deadline)}</p>
            {canWithdraw(mine) && (
              <button
                type="button"
                className="review-form__withdraw"
                disabled={busy}
                onClick={() => void withdraw(mine)}
              >
                Tarik Ulasan
              </button>
            )}
          </>
        ) : (
          <p className="review-form__note">
            Batas waktu ulasan sudah lewat: ulasan diberikan paling lambat 14 hari setelah pekerjaan
            disetujui.
          </p>
        )}
      </section>
      <section className="review-form__section" aria-label={`Ulasan dari ${name}`}>
        <h2 className="review-form__heading">{`Ulasan dari ${name}`}</h2>
        {job.theirs ? (
          <ReviewCard review={job.theirs} />
        ) : (
          <p className="review-form__note">{`Belum ada ulasan dari ${name} yang tampil.`}</p>
        )}
      </section>
    </div>
  );
}

/**
 * One job's review, for either party once the job is approved: the form while they may write, afterwards
 * their review with where it stands (and a way to withdraw it) and the other side's once both show.
 */
export const ReviewFormScreen = observer(function ReviewFormScreen({ pekerjaanId, tone }: ReviewFormArgs) {
  const [controller] = useState(() => find(ReviewController));
  useFirstFrame(() => void controller.loadJobReviews(pekerjaanId));
  const job = controller.jobReviewsFor(pekerjaanId);
  const reload = () => void controller.loadJobReviews(pekerjaanId);

  let body;
  if (!job) {
    body =
      controller.isLoadingJob || controller.jobId !== pekerjaanId ? (
        <div className="review-form__center">
          <ion-spinner name="crescent" color="primary" aria-label="Memuat" />
        </div>
      ) : (
        <div className="review-form__center">
          <LoadError onRetry={reload} />
        </div>
      );
  } else {
    body = (
      <>
        {controller.jobLoadFailed && <LoadError banner onRetry={reload} />}
        {job.state === ReviewState.open && !job.mine ? (
          <ReviewForm job={job} pekerjaanId={pekerjaanId} onSent={reload} />
        ) : (
          <ReviewOverview job={job} onChanged={reload} />
        )}
      </>
    );
  }

  // The owner reviews the worker; the worker reviews the customer.
  const side = tone ?? (job?.role === ReviewRole.customer ? 'worker' : 'customer');
  return (
    <div className={`review-form review-form--${side}`}>
      <ScreenAppBar title="Beri Ulasan" tone={side} />
      <div className="review-form__body">{body}</div>
    </div>
  );
});
