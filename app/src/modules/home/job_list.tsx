import { useState, type Key, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { ListCardEntrance } from '../../animation/list_card_entrance';
import { TintedIcon } from '../../widget/tinted_icon';
import { formatDateTime, formatRupiah } from '../../common/utils';
import { asMap, nestedText } from '../../model/json_map';
import './job_list.css';

const PROFILE_ICON = 'assets/icon/ic_profile.svg';

/**
 * A round picture from the web: a thin ring while it loads, the tinted profile icon when it fails or when
 * there is no address (then nothing is requested).
 */
export function NetworkAvatar({
  src,
  size,
  alt,
  className = '',
  iconColor = 'var(--brand-blue)',
  iconFull = false,
}: {
  src: string;
  size: number;
  alt: string;
  className?: string;
  iconColor?: string;
  /** The fallback icon fills the whole circle (it is smaller by default). */
  iconFull?: boolean;
}) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({
    src,
    phase: 'loading',
  });
  // A new address starts a new load.
  const phase = state.src === src ? state.phase : 'loading';
  const dimension = `calc(var(--dp) * ${size})`;
  return (
    <div className={`network-avatar ${className}`} style={{ width: dimension, height: dimension }}>
      {src === '' || phase === 'failed' ? (
        <TintedIcon
          src={PROFILE_ICON}
          color={iconColor}
          className={`network-avatar__icon${iconFull ? ' network-avatar__icon--full' : ''}`}
          label={alt}
        />
      ) : (
        <>
          <img
            src={src}
            alt={alt}
            loading="lazy"
            className={`network-avatar__img${phase === 'loaded' ? '' : ' network-avatar__img--pending'}`}
            onLoad={() => setState({ src, phase: 'loaded' })}
            onError={() => setState({ src, phase: 'failed' })}
          />
          {phase === 'loading' && (
            <span className="network-avatar__ring" role="progressbar" aria-label="Memuat gambar" />
          )}
        </>
      )}
    </div>
  );
}

/**
 * The list area of a tab: the spinner while the controller loads, "Belum ada pekerjaan" when empty, else a
 * virtualized list whose cards play their entrance when first built. It fills the rest of its column.
 */
export function ListArea<T>({
  isLoading,
  items,
  renderItem,
  itemKey,
  label,
}: {
  isLoading: boolean;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  label: string;
}) {
  if (isLoading) {
    return (
      <div className="list-area list-area--center">
        <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className="list-area list-area--center">
        <p className="list-area__empty">Belum ada pekerjaan</p>
      </div>
    );
  }
  return (
    <div className="list-area" role="list" aria-label={label}>
      <Virtuoso
        className="list-area__scroller"
        data={items}
        computeItemKey={(index, item) => (itemKey ? itemKey(item, index) : index)}
        itemContent={(index, item) => (
          <div className="list-area__item" role="listitem">
            <ListCardEntrance index={index}>{renderItem(item, index)}</ListCardEntrance>
          </div>
        )}
      />
    </div>
  );
}

/** The key of a job map in a list: its id when it has one. */
export function jobKey(job: unknown, index: number): Key {
  const id = asMap(job)?.id;
  return typeof id === 'number' || typeof id === 'string' ? `job-${id}` : `index-${index}`;
}

/** A job of the open-jobs list, as both home screens show it. */
export function JobCard({ job }: { job: unknown }) {
  const m = asMap(job) ?? {};
  const name = nestedText(m, 'user', 'name');
  const title = typeof m.title === 'string' ? m.title : '';
  const open = () => {
    // Opens WorkDetailScreen for the job's "id" once that screen exists.
  };
  return (
    <button type="button" className="job-card" onClick={open}>
      <div className="job-card__head">
        <NetworkAvatar
          src={nestedText(m, 'user', 'profile')}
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
          <span>Radius 1 km</span>
        </div>
      </div>
      <div className="job-card__title">{title}</div>
      <div className="job-card__foot">
        <div className="job-card__cell">
          <span className="job-card__label">Start Bid</span>
          <span className="job-card__value">{'Rp ' + formatRupiah(m.price)}</span>
        </div>
        <div className="job-card__cell job-card__cell--end">
          <span className="job-card__label">Tanggal Post</span>
          <span className="job-card__value">{formatDateTime(m.date, m.jam_pekerjaan)}</span>
        </div>
      </div>
    </button>
  );
}

/** The search box of the list tabs: text can be typed; the list does not change. */
export function SearchBox({ hint }: { hint: string }) {
  const [text, setText] = useState('');
  return (
    <label className="search-box">
      <img src="assets/icon/ic_search.svg" alt="" className="search-box__icon" />
      <input
        className="search-box__input"
        type="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => setText(event.target.value)}
      />
    </label>
  );
}

/** The white bar at the top of a list tab. */
export function TabAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className="tab-app-bar">
      <h1 className="tab-app-bar__title">{title}</h1>
      {children}
    </header>
  );
}

/** "Pekerjaan Terbaru" and the open jobs, the same on both homes. */
export function LatestJobs({ isLoading, jobs }: { isLoading: boolean; jobs: readonly unknown[] }) {
  return (
    <>
      <h2 className="home-screen__heading">Pekerjaan Terbaru</h2>
      <ListArea
        label="Pekerjaan Terbaru"
        isLoading={isLoading}
        items={jobs}
        itemKey={jobKey}
        renderItem={(job) => <JobCard job={job} />}
      />
    </>
  );
}
