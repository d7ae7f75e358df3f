import { useState } from 'react';
import { pictureAddress } from '../common/picture_address';
import type { PekerjaanDetail } from '../model/pekerjaan_detail';
import { showPictureDialog } from './dialogs';
import './job_photos.css';

/** The job's owner and photo slots: a parsed job, or the members of a list's job map as they came. */
type JobPictures = Record<keyof Pick<PekerjaanDetail, 'idUser' | 'img1' | 'img2' | 'img3' | 'img4'>, unknown>;

/**
 * The addresses of a job's photos, in slot order, for those present and not empty: a full address as it is,
 * a bare file name under the owner's uploads.
 */
export function jobPhotoAddresses(job: JobPictures): string[] {
  return [job.img1, job.img2, job.img3, job.img4]
    .map((stored) => pictureAddress(stored, job.idUser))
    .filter((address) => address !== '');
}

/** The job's photos as 100 × 100 thumbnails; a tap shows one large. Nothing when the job has none. */
export function JobPhotos({ job }: { job: JobPictures }) {
  const addresses = jobPhotoAddresses(job);
  if (addresses.length === 0) return null;
  return (
    <div className="job-photos">
      {addresses.map((address, index) => (
        <PhotoThumb key={`${index}-${address}`} src={address} label={`Lampiran ${index + 1}`} />
      ))}
    </div>
  );
}

/**
 * One picture as a thumbnail button named `label`; a tap shows it large (`large`, when the thumbnail is a
 * smaller copy). One that cannot be loaded keeps its place as a plain box. The classes let a screen draw its own
 * frame (`picture` is the image's or the box's).
 */
export function PhotoThumb({
  src,
  large = src,
  label,
  classes = { button: 'job-photos__thumb', picture: 'job-photos__picture' },
}: {
  src: string;
  large?: string;
  label: string;
  classes?: { button: string; picture: string };
}) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={classes.button}
      aria-label={label}
      onClick={() => void showPictureDialog(large, label)}
    >
      {failed ? (
        <span className={classes.picture} />
      ) : (
        <img className={classes.picture} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
      )}
    </button>
  );
}
