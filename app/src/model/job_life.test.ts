/*
 * Checks the rules that turn a job's status, timeline and transaction status into whose turn it is
 * and what the owner may still do, then how the job record reads those parts from JSON. The rule
 * tests pass small hand-made jobs with only the properties each function needs. The record tests
 * start from the shared full job and remove or replace single keys.
 */
import { describe, expect, it } from 'vitest';
import { fullJobJson } from '../test/fixtures';
import { JobStep, mayCancel, nextStep, receiptWaiting, revisionAllowed } from './job_life';
import { PekerjaanDetail, RecordParseError } from './pekerjaan_detail';

/**
 * Builds steps through the same reader that parses a server's answer, so their times are parsed
 * too. The index gives the day, which keeps the steps in rising order; the fixed 0 before it
 * allows nine steps at most.
 */
const steps = (...kinds: string[]) =>
  kinds.map((langkah, i) =>
    JobStep.fromJson({ langkah, waktu: `2025-03-0${i + 1}T09:00:00Z`, catatan: null }),
  );

describe('who acts next', () => {
  const chosen = steps('posted', 'chosen');
  const paid = steps('posted', 'chosen', 'paid');
  // The last payment step decides: this timeline ends in a new receipt and so waits for the
  // administrators, while `refused` below puts the owner back to paying.
  const refusedThenPaidAgain = steps('posted', 'chosen', 'paid', 'receipt_refused', 'paid');
  const refused = steps('posted', 'chosen', 'paid', 'receipt_refused');
  it.each([
    ['pending', [], 'owner', true, 'Pilih worker dari penawaran yang masuk'],
    ['pending', [], 'worker', false, 'Menunggu pemilik memilih worker'],
    ['accepted', chosen, 'owner', true, 'Lakukan pembayaran'],
    ['accepted', chosen, 'worker', false, 'Menunggu pembayaran dari pemilik'],
    ['accepted', paid, 'worker', false, 'Menunggu verifikasi pembayaran oleh admin'],
    ['accepted', refused, 'worker', false, 'Menunggu pembayaran dari pemilik'],
    ['accepted', refusedThenPaidAgain, 'owner', false, 'Menunggu verifikasi pembayaran oleh admin'],
    ['in_progress', paid, 'worker', true, 'Kerjakan lalu laporkan hasil pekerjaan'],
    ['in_progress', paid, 'owner', false, 'Menunggu worker menyelesaikan pekerjaan'],
    ['waiting_for_approval', paid, 'owner', true, 'Setujui hasil atau minta revisi'],
    ['waiting_for_approval', paid, 'worker', false, 'Menunggu persetujuan pemilik'],
    ['disputed', paid, 'owner', false, 'Menunggu keputusan admin atas komplain'],
  ] as const)('%s after %j, told to the %s: yours %s, "%s"', (status, timeline, viewer, yours, text) => {
    // No transaction status is passed, so for an accepted job the timeline alone tells whether a
    // receipt waits.
    expect(nextStep({ status, timeline }, viewer)).toEqual({ yours, text });
  });

  // Statuses are matched exactly, so In_Progress with capitals counts as unknown and gives null
  // like the ended ones.
  it.each(['completed', 'cancelled', 'refunded', 'In_Progress'])('nobody once the job is %s', (status) => {
    expect(nextStep({ status, timeline: [] }, 'owner')).toBeNull();
  });

  it('the owner’s own transaction outweighs a timeline that has not caught up', () => {
    expect(receiptWaiting(steps('posted', 'chosen'), 'menunggu_verifikasi')).toBe(true);
    expect(receiptWaiting(steps('posted', 'chosen', 'paid'), 'pending')).toBe(false);
  });
});

describe('what the owner may still do', () => {
  // An undefined transaction status leaves the decision to the timeline. With an empty timeline,
  // menunggu_verifikasi alone is enough to forbid cancelling.
  it.each([
    ['pending', [], undefined, true],
    ['accepted', steps('posted', 'chosen'), 'pending', true],
    ['accepted', steps('posted', 'chosen', 'paid', 'receipt_refused'), undefined, true],
    ['accepted', steps('posted', 'chosen', 'paid'), undefined, false],
    ['accepted', [], 'menunggu_verifikasi', false],
    ['in_progress', [], 'verified', false],
    ['cancelled', [], 'dibatalkan', false],
  ] as const)('cancel a job %s (%j, %s): %s', (status, timeline, statusTransaksi, allowed) => {
    expect(mayCancel({ status, timeline, statusTransaksi })).toBe(allowed);
  });

  // A null limit falls back to 3, so 2 requests leave room for another and 3 do not.
  it.each([
    [0, 3, true],
    [2, 3, true],
    [3, 3, false],
    [4, 3, false],
    [2, null, true],
    [3, null, false],
  ])(
    'after %i revision requests with a limit of %s asks another: %s',
    (jumlahRevisi, batasRevisi, allowed) => {
      expect(revisionAllowed({ jumlahRevisi, batasRevisi })).toBe(allowed);
    },
  );
});

describe('a job’s life in its record', () => {
  it('reads the timeline, the kept results and the complaint; an older server’s job reads as having none', () => {
    // The copy keeps the deletes below away from the fixture the other tests share.
    const older = { ...fullJobJson } as Record<string, unknown>;
    for (const key of ['timeline', 'riwayat_hasil', 'jumlah_revisi', 'batas_revisi', 'komplain', 'kecamatan'])
      delete older[key];
    const job = PekerjaanDetail.fromJson(older);
    expect([job.timeline, job.riwayatHasil, job.jumlahRevisi, job.batasRevisi, job.komplain]).toEqual([
      [],
      [],
      0,
      null,
      null,
    ]);
    expect(PekerjaanDetail.fromJson(fullJobJson).timeline.map((s) => s.langkah)).toEqual([
      'posted',
      'chosen',
    ]);
  });

  it.each([
    ['a step without its time', { timeline: [{ langkah: 'posted', catatan: null }] }, 'timeline[0].waktu'],
    [
      'a photo that is no text',
      { riwayat_hasil: [{ jenis: 'laporan', waktu: '2025-03-07', foto: [7] }] },
      'riwayat_hasil[0].foto[0]',
    ],
    [
      'a complaint without its reason',
      { komplain: { id: 1, peran: 'owner', status: 'open', created_at: '2025-03-07' } },
      'komplain.alasan',
    ],
  ])('%s fails the job at %s', (_, change, path) => {
    try {
      PekerjaanDetail.fromJson({ ...fullJobJson, ...change });
      // Reached only if the reader accepts the broken job. It throws inside the try, so the catch
      // receives its error and the RecordParseError check fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(RecordParseError);
      expect((error as RecordParseError).path).toBe(path);
    }
  });
});
