import type { Key } from 'react';
import { navigator } from '../../common/navigation';
import { listPicture } from '../../common/picture_address';
import { ListArea, type ListMore } from '../../widget/list_area';
import { NetworkAvatar } from '../../widget/network_avatar';
import { formatDateTime, formatRupiah } from '../../common/utils';
import { asMap, itemId, nestedText, type JsonMap } from '../../model/json_map';
import './job_list.css';

/** The key of a job map in a list: its id when it has one. */
export function jobKey(job: unknown, index: number): Key {
  const id = itemId(job);
  return id === null ? `index-${index}` : `job-${id}`;
}

/** Where an open job is, as anybody may see it: its district ("Kec. Tebet"); older jobs have none. */
export function districtText(job: JsonMap): string {
  const district = typeof job.kecamatan === 'string' ? job.kecamatan.trim() : '';
  return district === '' ? 'Radius 1 km' : `Kec. ${district}`;
}

/** A job of the open-jobs list, as both home screens show it. */
export function JobCard({ job }: { job: unknown }) {
  const m = asMap(job) ?? {};
  const name = nestedText(m, 'user', 'name');
  const title = typeof m.title === 'string' ? m.title : '';
  const open = () => {
    // Only a job with a whole-number id can be opened.
    if (typeof m.id === 'number' && Number.isInteger(m.id))
      void navigator.push('workDetail', { pekerjaanId: m.id });
  };
  return (
    <button type="button" className="job-card" onClick={open}>
      <div className="job-card__head">
        <NetworkAvatar
          src={listPicture(m.user, 'profile')}
          size={40}
          alt={name ? `Foto ${name}` : 'Foto pengguna'}
          className="job-card__avatar"
        />
        <div className="job-card__who">
          <span className="job-card__name">{name}</span>
          <span className="job-card__category">{nestedText(m, 'category', 'name')}</span>
        </div>
        <div className="job-card__radius">
          <img src="assets/icon/ic_heart.svg" alt="" className="job-card__heart" />
          <span>{districtText(m)}</span>
        </div>
      </div>
      <div className="job-card__title two-lines">{title}</div>
      <div className="job-card__foot">
        <div className="job-card__cell">
          <span className="job-card__label">Start Bid</span>
          <span className="job-card__value">{'Rp ' + formatRupiah(m.price)}</span>
        </div>
        <div className="job-card__cell job-card__cell--end">
          <span className="job-card__label">Tanggal Post</span>
          {/* The day it was posted; its time of day is the wished one now, not the posting's. */}
          <span className="job-card__value">{formatDateTime(m.date, null)}</span>
        </div>
      </div>
    </button>
  );
}

const renderJob = (job: unknown) => <JobCard job={job} />;

/** "Pekerjaan Terbaru" and the open jobs, the same on both homes. */
export function LatestJobs({
  isLoading,
  loadFailed,
  reload,
  jobs,
  more,
}: {
  isLoading: boolean;
  loadFailed: boolean;
  /** Reads the open jobs afresh. */
  reload: () => Promise<unknown>;
  jobs: readonly unknown[];
  more: ListMore;
}) {
  return (
    <>
      <h2 className="home-screen__heading">Pekerjaan Terbaru</h2>
      <ListArea
        label="Pekerjaan Terbaru"
        isLoading={isLoading}
        loadFailed={loadFailed}
        reload={reload}
        items={jobs}
        itemKey={jobKey}
        renderItem={renderJob}
        more={more}
      />
    </>
  );
}
