import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { navigator } from '../../common/navigation';
import { pictureAddress } from '../../common/picture_address';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { LoadError } from '../../widget/load_error';
import { NetworkAvatar } from '../../widget/network_avatar';
import { VerifiedBadge, WorkerRecordLine } from '../../widget/rating';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { NewestReviews } from '../review/newest_reviews';
import { ReviewController } from '../review/review_controller';
import './worker_profile_screen.css';

defineSpinner();

export interface WorkerProfileArgs {
  workerId: number;
}

/**
 * A verified worker's public profile: picture, name, category, record, what they do and their newest
 * reviews (no phone or e-mail), and "Posting Pekerjaan" with their category already chosen.
 */
export const WorkerProfileScreen = observer(function WorkerProfileScreen({ workerId }: WorkerProfileArgs) {
  const [reviews] = useState(() => find(ReviewController));
  useFirstFrame(() => void reviews.loadRecord(workerId));
  const record = reviews.recordFor(workerId);
  const profile = record?.workerProfile ?? null;
  const category = profile?.category ?? null;

  if (!record) {
    return (
      <div className="worker-profile">
        <ScreenAppBar title="Profil Worker" />
        <div className="worker-profile__center">
          {reviews.recordLoadFailed ? (
            <LoadError onRetry={() => void reviews.loadRecord(workerId)} />
          ) : (
            <ion-spinner name="crescent" className="worker-profile__spinner" aria-label="Memuat" />
          )}
        </div>
      </div>
    );
  }
  const { user } = record;
  const about: [string, string | null][] = [
    ['Tentang', profile?.deskripsiPekerjaan ?? null],
    ['Keahlian', profile?.skills ?? null],
    ['Peralatan', profile?.tools ?? null],
  ];
  return (
    <div className="worker-profile">
      <ScreenAppBar title="Profil Worker" />
      <div className="worker-profile__body">
        <div className="worker-profile__head">
          <NetworkAvatar src={pictureAddress(user.avatar, user.id)} size={72} alt={`Foto ${user.name}`} />
          <h2 className="worker-profile__name">{user.name}</h2>
          {record.workerRecord?.verified && <VerifiedBadge />}
          {category && <span className="worker-profile__category">{category.name}</span>}
          <WorkerRecordLine record={record.workerRecord} />
        </div>
        {about.map(
          ([label, text]) =>
            text && (
              <section key={label} className="worker-profile__about" aria-label={label}>
                <h3 className="worker-profile__label">{label}</h3>
                <p className="worker-profile__text">{text}</p>
              </section>
            ),
        )}
        <NewestReviews reviews={reviews} workerId={workerId} workerName={user.name} />
      </div>
      <div className="worker-profile__foot">
        <button
          type="button"
          className="filled-button"
          onClick={() => void navigator.push('postJob', { categoryId: category?.id ?? null })}
        >
          Posting Pekerjaan
        </button>
      </div>
    </div>
  );
});
