import type { JobDetailParts, JobListItem, ListedJob } from '../db/jobs.ts';
import { REVISION_LIMIT, STATUS_LABELS } from '../domain.ts';
import { alamatRecord, complaintRecord, resultEntry, timelineOf } from './job_life.ts';
import { bidCore, bidRecord, pictureUrl, thumbnailUrl, transaksiRecord, userRecord } from './records.ts';

/** The members a job map and the job detail share. */
function jobCore(base: string, job: ListedJob) {
  const url = (name: string | null) => pictureUrl(base, job.id_user, name);
  const thumb = (name: string | null) => thumbnailUrl(base, job.id_user, name);
  return {
    id: job.id,
    id_user: job.id_user,
    id_category: job.id_category,
    name: job.name,
    title: job.title,
    desc: job.deskripsi,
    beban: job.beban,
    status: job.status,
    status_label: STATUS_LABELS[job.status] ?? job.status,
    price: job.price,
    deal_price: job.deal_price,
    accepted_user_id: job.accepted_user_id,
    lat: job.lat,
    long: job.long,
    date: job.date,
    day: job.day,
    // The day the owner wishes it done; a job posted before the day was asked for has its posting day.
    date_pekerjaan: job.date_pekerjaan ?? job.date,
    jam_pekerjaan: job.jam_pekerjaan,
    // The district alone is for everybody; the street is the two parties'.
    kecamatan: job.kecamatan,
    img1: url(job.img1),
    img2: url(job.img2),
    img3: url(job.img3),
    img4: null,
    img1_thumb: thumb(job.img1),
    img2_thumb: thumb(job.img2),
    img3_thumb: thumb(job.img3),
    created_at: job.created_at,
    updated_at: job.updated_at,
  };
}

/** The chosen worker's report: result photos (stored under the worker) and note. */
function workerResult(base: string, job: ListedJob) {
  const worker = job.accepted_user_id;
  const url = (name: string | null) => (worker ? pictureUrl(base, worker, name) : null);
  const thumb = (name: string | null) => (worker ? thumbnailUrl(base, worker, name) : null);
  return {
    result_img1: url(job.result_img1),
    result_img2: url(job.result_img2),
    result_img3: url(job.result_img3),
    result_img1_thumb: thumb(job.result_img1),
    result_img2_thumb: thumb(job.result_img2),
    result_img3_thumb: thumb(job.result_img3),
    info_from_worker: job.info_from_worker,
  };
}

const NO_RESULT = {
  result_img1: null,
  result_img2: null,
  result_img3: null,
  result_img1_thumb: null,
  result_img2_thumb: null,
  result_img3_thumb: null,
  info_from_worker: null,
};

/**
 * A job map of the lists; the transaction only for the owner. Who was chosen, for how much, and the
 * worker's result belong to the job's two parties: a losing bidder still lists the job of the bid, with
 * its status and the bid's own status alone.
 */
export function jobMap(base: string, item: JobListItem, viewerId: number) {
  const { job } = item;
  const isOwner = job.id_user === viewerId;
  const isParty = isOwner || job.accepted_user_id === viewerId;
  // Object.assign onto the core, not a spread: a list builds fifty of these per answer, and spreading
  // the core was the largest part of the answer's time.
  return Object.assign(jobCore(base, job), isParty ? workerResult(base, job) : NO_RESULT, {
    deal_price: isParty ? job.deal_price : null,
    accepted_user_id: isParty ? job.accepted_user_id : null,
    // The owner's reason when a result was sent back, so a card can say a revision was asked for.
    feedback_from_owner: isParty ? job.feedback_from_owner : null,
    total_penawaran: item.bidCount,
    user: {
      id: item.owner.id,
      name: item.owner.name,
      profile: pictureUrl(base, item.owner.id, item.owner.profile) ?? '',
      profile_thumb: thumbnailUrl(base, item.owner.id, item.owner.profile) ?? '',
    },
    category: item.category ? { id: item.category.id, name: item.category.name } : null,
    transaksi: isOwner && item.transaksi ? transaksiRecord(item.transaksi) : null,
    // Where the list reads the chosen worker (the owner's history): who does the job.
    ...(item.acceptedUser !== undefined && {
      accepted_user:
        isParty && item.acceptedUser
          ? {
              id: item.acceptedUser.id,
              name: item.acceptedUser.name,
              profile: pictureUrl(base, item.acceptedUser.id, item.acceptedUser.profile) ?? '',
            }
          : null,
    }),
  });
}

/**
 * The job detail; bids and the transaction only for the owner, the accepted bid for its worker too.
 * Only the two parties may read a job once it is taken (the route checks), so the result is theirs.
 */
export function jobDetail(base: string, parts: JobDetailParts, viewerId: number) {
  const { job } = parts;
  const isOwner = job.id_user === viewerId;
  const isWorker = job.accepted_user_id === viewerId;
  const bid = ({ bid, worker }: JobDetailParts['bids'][number]) => bidRecord(base, bid, worker, isOwner);
  const accepted = parts.bids.find((b) => b.bid.status === 'accepted');
  const isParty = isOwner || isWorker;
  const own = parts.bids.find((b) => b.bid.worker_id === viewerId);
  return Object.assign(jobCore(base, job), workerResult(base, job), {
    alamat_id: isParty ? job.alamat_id : null,
    user: userRecord(base, parts.owner, isOwner || isWorker),
    category: parts.category,
    alamat: isParty && parts.address ? alamatRecord(parts.address) : null,
    accepted_user: parts.acceptedUser ? userRecord(base, parts.acceptedUser, isOwner || isWorker) : null,
    penawaran_workers: isOwner ? parts.bids.map(bid) : [],
    penawaran_pending: isOwner ? parts.bids.filter((b) => b.bid.status === 'pending').map(bid) : [],
    penawaran_accepted: accepted && (isOwner || isWorker) ? bid(accepted) : null,
    total_penawaran: parts.bids.length,
    transaksi: isOwner && parts.transaksi ? transaksiRecord(parts.transaksi) : null,
    // The owner's reason when a result was sent back, so the worker knows what to redo.
    feedback_from_owner: job.feedback_from_owner,
    alasan_batal: job.alasan_batal,
    dibatalkan_pada: job.dibatalkan_pada,
    timeline: isParty ? timelineOf(parts.events, job) : [],
    riwayat_hasil: isParty ? parts.results.map((r) => resultEntry(base, r)) : [],
    jumlah_revisi: job.revision_count,
    batas_revisi: REVISION_LIMIT,
    disetujui_otomatis_pada: job.status === 'waiting_for_approval' ? job.auto_approve_at : null,
    komplain: isParty && parts.complaint ? complaintRecord(base, parts.complaint) : null,
    // The viewer's own bid on the job, so a worker who has bid is not offered "Place Bid" again.
    penawaran_saya: own ? bidCore(own.bid) : null,
  });
}
