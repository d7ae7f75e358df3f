import { useId } from 'react';
import {
  DECISION_LABELS,
  STEP_LABELS,
  formatMoment,
  nextStep,
  type Party,
  type ResultEntry,
} from '../../model/job_life';
import { JobStatus, type PekerjaanDetail } from '../../model/pekerjaan_detail';
import { PhotoThumb } from '../../widget/job_photos';
import { writtenDay } from './job_place_fields';
import './job_life_sections.css';

/*
 * The parts of a job's detail that tell its life: where and when, the timeline with who acts next, every
 * report and revision request, the complaint, the cancellation and the automatic approval's hour. The job
 * status screen and the worker's job detail draw them from the job as loaded.
 */

/** The wished day and time: "Senin, 12 Januari 2026, pukul 14.30"; "-" for a job posted without a day. */
export function wishedMoment(job: Pick<PekerjaanDetail, 'datePekerjaan' | 'jamPekerjaan'>): string {
  const day = writtenDay(job.datePekerjaan ?? '');
  if (day === '') return '-';
  const time = /^(\d\d):(\d\d)/.exec(job.jamPekerjaan ?? '');
  return time ? `${day}, pukul ${time[1]}.${time[2]}` : day;
}

/** The address as the viewer may see it: the full one for the two parties, the district for anybody else. */
export function shownAddress(job: Pick<PekerjaanDetail, 'alamat' | 'kecamatan'>): string {
  const district = job.kecamatan ?? job.alamat?.kecamatan ?? '';
  const street = job.alamat?.alamatLengkap ?? '';
  if (street !== '') return district === '' ? street : `${street}, ${district}`;
  return district === '' ? '-' : `Kec. ${district}`;
}

/** Where and when the job is to be done. */
export function JobPlaceInfo({ job }: { job: PekerjaanDetail }) {
  return (
    <dl className="job-life__place">
      <div className="job-life__place-row">
        <dt>Lokasi</dt>
        <dd>{shownAddress(job)}</dd>
      </div>
      <div className="job-life__place-row">
        <dt>Tanggal pengerjaan</dt>
        <dd>{wishedMoment(job)}</dd>
      </div>
    </dl>
  );
}

/**
 * The job's steps with their times, oldest first, and who must act next. `statusTransaksi` is the order's
 * transaction status where the viewer has it.
 */
export function JobTimeline({
  job,
  viewer,
  statusTransaksi,
}: {
  job: Pick<PekerjaanDetail, 'status' | 'timeline'>;
  viewer: Party;
  statusTransaksi?: unknown;
}) {
  const headingId = useId();
  const steps = job.timeline.filter((step) => STEP_LABELS[step.langkah] !== undefined);
  const next = nextStep({ status: job.status, timeline: job.timeline, statusTransaksi }, viewer);
  if (steps.length === 0 && next === null) return null;
  return (
    <section className="job-life__section" aria-labelledby={headingId}>
      <h3 className="job-life__heading" id={headingId}>
        Perjalanan Pekerjaan
      </h3>
      <ol className="job-life__timeline">
        {steps.map((step, at) => (
          <li key={at} className="job-life__step">
            <span className="job-life__step-label">{STEP_LABELS[step.langkah]}</span>
            <time className="job-life__time" dateTime={step.waktu.toISOString()}>
              {formatMoment(step.waktu)}
            </time>
            {step.catatan && <p className="job-life__note">{step.catatan}</p>}
          </li>
        ))}
      </ol>
      {next && (
        <p className={`job-life__next${next.yours ? ' job-life__next--yours' : ''}`}>
          {next.yours ? `Giliran Anda: ${next.text}` : next.text}
        </p>
      )}
    </section>
  );
}

function entryTitle(entry: ResultEntry): string {
  return entry.jenis === 'revisi' ? 'Revisi diminta' : 'Laporan hasil';
}

/** Every report and revision request, newest first, with their photos, notes and reasons. */
export function ResultHistory({ entries }: { entries: readonly ResultEntry[] }) {
  const headingId = useId();
  if (entries.length === 0) return null;
  return (
    <section className="job-life__section" aria-labelledby={headingId}>
      <h3 className="job-life__heading" id={headingId}>
        Riwayat Hasil
      </h3>
      <ul className="job-life__entries">
        {entries.map((entry, at) => (
          <li key={at} className={`job-life__entry job-life__entry--${entry.jenis}`}>
            <div className="job-life__entry-head">
              <span className="job-life__step-label">{entryTitle(entry)}</span>
              <time className="job-life__time" dateTime={entry.waktu.toISOString()}>
                {formatMoment(entry.waktu)}
              </time>
            </div>
            {entry.catatan !== '' && <p className="job-life__note">{entry.catatan}</p>}
            {entry.foto.length > 0 && (
              <div className="job-photos">
                {entry.foto.map((src, n) => (
                  <PhotoThumb
                    key={`${n}-${src}`}
                    src={src}
                    label={`${entryTitle(entry)} ${formatMoment(entry.waktu)}, gambar ${n + 1}`}
                  />
                ))}
              </div>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The job's complaint, and the administrators' decision with their words once taken. */
export function ComplaintInfo({ job, viewer }: { job: Pick<PekerjaanDetail, 'komplain'>; viewer: Party }) {
  const headingId = useId();
  const complaint = job.komplain;
  if (!complaint) return null;
  const by = complaint.peran === viewer ? 'Anda' : complaint.peran === 'owner' ? 'pemilik' : 'worker';
  return (
    <section className="job-life__section job-life__complaint" aria-labelledby={headingId}>
      <h3 className="job-life__heading" id={headingId}>
        Komplain
      </h3>
      <p className="job-life__meta">{`Diajukan oleh ${by} pada ${formatMoment(complaint.createdAt)}`}</p>
      <p className="job-life__note">{complaint.alasan}</p>
      {complaint.foto.length > 0 && (
        <div className="job-photos">
          {complaint.foto.map((src, n) => (
            <PhotoThumb key={`${n}-${src}`} src={src} label={`Gambar komplain ${n + 1}`} />
          ))}
        </div>
      )}
      {complaint.status === 'decided' ? (
        <div className="job-life__decision">
          <p className="job-life__step-label">
            {`Keputusan admin: ${DECISION_LABELS[complaint.keputusan ?? ''] ?? '-'}`}
          </p>
          {complaint.catatanAdmin && <p className="job-life__note">{complaint.catatanAdmin}</p>}
        </div>
      ) : (
        <p className="job-life__next">Sedang ditinjau admin</p>
      )}
    </section>
  );
}

/** Why and when a cancelled job was cancelled. */
export function CancelledInfo({
  job,
}: {
  job: Pick<PekerjaanDetail, 'status' | 'alasanBatal' | 'dibatalkanPada'>;
}) {
  if (job.status !== JobStatus.cancelled) return null;
  return (
    <section className="job-life__cancelled" aria-label="Dibatalkan">
      <p className="job-life__cancelled-title">Dibatalkan</p>
      {job.dibatalkanPada && <p className="job-life__meta">{formatMoment(job.dibatalkanPada)}</p>}
      {job.alasanBatal && <p className="job-life__note">{`Alasan: ${job.alasanBatal}`}</p>}
    </section>
  );
}

/** When a result waiting for the owner is approved by itself. */
export function AutoApprovalInfo({
  job,
  viewer,
}: {
  job: Pick<PekerjaanDetail, 'status' | 'disetujuiOtomatisPada'>;
  viewer: Party;
}) {
  const at = job.disetujuiOtomatisPada;
  if (job.status !== JobStatus.waitingForApproval || !at) return null;
  const when = formatMoment(at);
  return (
    <p className="job-life__auto">
      {viewer === 'owner'
        ? `Bila tidak ditanggapi, hasil ini disetujui otomatis pada ${when}.`
        : `Bila pemilik tidak menanggapi, hasil ini disetujui otomatis pada ${when}.`}
    </p>
  );
}
