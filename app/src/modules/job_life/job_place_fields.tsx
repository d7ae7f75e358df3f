import { useEffect, useId, useState } from 'react';
import { useScreen } from '../../common/navigation';
import type { Alamat } from '../../model/pekerjaan_detail';
import { showDatePicker } from '../../widget/date_picker_dialog';
import { SelectField } from '../../widget/select_field';
import { TextFieldBox } from '../../widget/text_field_box';
import { JobLifeRepository } from './job_life_repository';
import './job_place_fields.css';

/** Where and when a job is to be done, as the post form holds it. */
export interface JobPlace {
  /** The street, house number and landmarks. */
  alamat: string;
  kecamatan: string;
  /** The wished day, "yyyy-MM-dd"; "" until one is picked. */
  tanggal: string;
  /** The wished time, "HH:mm". */
  jam: string;
}

export const EMPTY_PLACE: JobPlace = { alamat: '', kecamatan: '', tanggal: '', jam: '09:00' };

export const ADDRESS_LIMITS = { min: 5, max: 200 } as const;
export const DISTRICT_LIMITS = { min: 2, max: 60 } as const;
/** How far ahead a job may be wished for. */
export const DAYS_AHEAD = 90;

const JAKARTA_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Jakarta',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today in Jakarta as "yyyy-MM-dd": the server counts the wished day from there, wherever the phone is. */
export function jakartaToday(now: Date): string {
  return JAKARTA_DAY.format(now);
}

/** The calendar day `days` after `day` ("yyyy-MM-dd"). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const WRITTEN_DAY = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A picked day as "Senin, 12 Januari 2026"; "" for none. */
export function writtenDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  if (!y || !m || !d) return '';
  return WRITTEN_DAY.format(new Date(Date.UTC(y, m - 1, d)));
}

export type PlaceField = keyof JobPlace;

/** Why the place cannot be sent (the field at fault and what to tell), or null; `today` as "yyyy-MM-dd". */
export function jobPlaceRefusal(place: JobPlace, today: string): { field: PlaceField; text: string } | null {
  const alamat = place.alamat.trim();
  const kecamatan = place.kecamatan.trim();
  const refuse = (field: PlaceField, text: string) => ({ field, text });
  if (alamat === '') return refuse('alamat', 'Alamat wajib diisi');
  if (alamat.length < ADDRESS_LIMITS.min) return refuse('alamat', 'Alamat minimal 5 karakter');
  if (alamat.length > ADDRESS_LIMITS.max) return refuse('alamat', 'Alamat maksimal 200 karakter');
  if (kecamatan === '') return refuse('kecamatan', 'Kecamatan wajib diisi');
  if (kecamatan.length < DISTRICT_LIMITS.min) return refuse('kecamatan', 'Kecamatan minimal 2 karakter');
  if (kecamatan.length > DISTRICT_LIMITS.max) return refuse('kecamatan', 'Kecamatan maksimal 60 karakter');
  if (place.tanggal === '') return refuse('tanggal', 'Tanggal pengerjaan wajib diisi');
  // "yyyy-MM-dd" texts compare as their days do.
  if (place.tanggal < today) return refuse('tanggal', 'Tanggal pengerjaan tidak boleh sebelum hari ini');
  if (place.tanggal > addDays(today, DAYS_AHEAD))
    return refuse('tanggal', 'Tanggal pengerjaan paling lambat 90 hari dari hari ini');
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(place.jam)) return refuse('jam', 'Jam pekerjaan tidak valid');
  return null;
}

/** An address offered in the chooser: the street, then the district. */
function addressText(address: Alamat): string {
  return address.kecamatan ? `${address.alamatLengkap}, ${address.kecamatan}` : address.alamatLengkap;
}

/** The user's saved addresses, read once when the form opens; none when they cannot be had. */
export function useSavedAddresses(): readonly Alamat[] {
  const screen = useScreen();
  const [addresses, setAddresses] = useState<readonly Alamat[]>([]);
  useEffect(() => {
    void new JobLifeRepository().getSavedAddresses().then(({ value }) => {
      if (screen.isOpen) setAddresses(value);
    });
  }, [screen]);
  return addresses;
}

/**
 * The address (a saved one offered first), the district and the wished day and time of a job. The fields
 * belong to the form; `refused` marks the one a submit was refused for, with its text.
 */
export function JobPlaceFields({
  place,
  onChange,
  saved,
  refused,
}: {
  place: JobPlace;
  onChange: (place: JobPlace) => void;
  saved: readonly Alamat[];
  refused: { field: PlaceField; text: string } | null;
}) {
  const timeId = useId();
  const [usedSaved, setUsedSaved] = useState(false);
  const errorOf = (field: PlaceField) => (refused?.field === field ? refused.text : null);
  const set = (change: Partial<JobPlace>) => onChange({ ...place, ...change });
  const choose = (address: Alamat) =>
    set({ alamat: address.alamatLengkap, kecamatan: address.kecamatan ?? '' });

  // The last used address comes filled in, once, while the form's address is still empty.
  useEffect(() => {
    if (usedSaved || saved.length === 0) return;
    setUsedSaved(true);
    if (place.alamat === '' && place.kecamatan === '') choose(saved[0]);
    // Only the first arrival of the saved addresses fills the fields in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [saved]);

  const chosen = saved.findIndex(
    (a) => a.alamatLengkap === place.alamat && (a.kecamatan ?? '') === place.kecamatan,
  );
  const pickDay = async () => {
    const today = jakartaToday(new Date());
    const day = await showDatePicker({
      title: 'Tanggal Pengerjaan',
      min: today,
      max: addDays(today, DAYS_AHEAD),
      start: place.tanggal || today,
    });
    if (day !== null) set({ tanggal: day });
  };

  return (
    <div className="job-place-fields">
      {saved.length > 0 && (
        <>
          <span className="job-place-fields__label">Alamat Tersimpan</span>
          <SelectField
            label="Alamat Tersimpan"
            placeholder="Pilih alamat tersimpan"
            options={[...saved.map(addressText), 'Alamat baru']}
            selectedIndex={chosen}
            onSelect={(index) =>
              index < saved.length ? choose(saved[index]) : set({ alamat: '', kecamatan: '' })
            }
          />
        </>
      )}
      <TextFieldBox
        label="Alamat"
        hint="Nama jalan, nomor rumah, patokan"
        lines={2}
        maxLength={ADDRESS_LIMITS.max}
        value={place.alamat}
        onChange={(alamat) => set({ alamat })}
        error={errorOf('alamat') !== null}
        errorText={errorOf('alamat')}
      />
      <TextFieldBox
        label="Kecamatan"
        hint="Contoh: Tebet"
        maxLength={DISTRICT_LIMITS.max}
        value={place.kecamatan}
        onChange={(kecamatan) => set({ kecamatan })}
        error={errorOf('kecamatan') !== null}
        errorText={errorOf('kecamatan')}
      />
      <p className="job-place-fields__note">
        Alamat lengkap hanya terlihat oleh worker yang Anda pilih; worker lain hanya melihat kecamatannya.
      </p>
      <TextFieldBox
        label="Tanggal Pengerjaan"
        hint="Pilih tanggal"
        value={writtenDay(place.tanggal)}
        onChange={() => undefined}
        onTap={() => void pickDay()}
        error={errorOf('tanggal') !== null}
        errorText={errorOf('tanggal')}
      />
      <div className="text-field-box">
        <label className="text-field-box-label" htmlFor={timeId}>
          Jam Pengerjaan
        </label>
        <div className={`text-field-box-field${errorOf('jam') ? ' text-field-box-error' : ''}`}>
          <input
            id={timeId}
            type="time"
            className="text-field-box-input"
            value={place.jam}
            aria-invalid={errorOf('jam') ? true : undefined}
            onChange={(event) => set({ jam: event.target.value })}
          />
        </div>
        {errorOf('jam') && <span className="text-field-box-message">{errorOf('jam')}</span>}
      </div>
    </div>
  );
}
