/*
 * Checks posting a job at three depths: the price and field rules as plain functions, the
 * multipart body that `postJob` builds, and the whole screen driven through the navigator. The
 * server answers are registered before each test through `route`, and a test that needs a
 * different one overwrites the same key. `posts` and `sentParts` read back what the server
 * received. The screen tests open the form only after the home controller has its categories,
 * since the drop-down is chosen by position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { find } from '../../common/registry';
import { setImagePicker } from '../../platform/image_picker';
import { JobRepository } from '../../repository/job_repository';
import { routes as appRoutes } from '../../routes';
import { requestLine, withTestServer } from '../../test/harness';
import { multipartParts, type Route } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost, snackbars } from '../../widget/global_widget';
import { HomeController } from '../home/home_controller';
import { addDays, jakartaToday, writtenDay } from '../job_life/job_place_fields';
import { alamatJson } from '../../test/fixtures';
import { postJob, postJobErrors, postJobRefusal, validatePrice } from './post_job_screen';

const POST = 'POST /api/user/add-job-with-photo';
/**
 * The order matters as well as the ids: the drop-down tests choose by index, so index 0 is id 3
 * and index 1 is id 5. The form sends the id, while `name` goes out beside it.
 */
const categories = [
  { id: 3, name: 'Perbaikan Listrik' },
  { id: 5, name: 'Pengecatan' },
];

describe('validatePrice', () => {
  const RINGAN = 'Harga untuk level Ringan: Rp 20.000 - Rp 50.000';
  const SEDANG = 'Harga untuk level Sedang: Rp 51.000 - Rp 100.000';
  const BERAT = 'Harga untuk level Berat minimal Rp 101.000';
  // Both ends of a band are inclusive, and an empty price or an unknown level is no error here.
  // The 12 digit limit is not part of this function either: 9223372036854775807 passes for Berat,
  // and it is `postJobRefusal` that turns down 13 digits.
  it.each([
    ['', 'Ringan', null],
    ['', 'Berat', null],
    ['19999', 'Ringan', RINGAN],
    ['20000', 'Ringan', null],
    ['50000', 'Ringan', null],
    ['50001', 'Ringan', RINGAN], // between the bands: no level takes it
    ['50500', 'Sedang', SEDANG],
    ['51000', 'Ringan', RINGAN],
    ['50000', 'Sedang', SEDANG],
    ['51000', 'Sedang', null],
    ['100000', 'Sedang', null],
    ['100001', 'Sedang', SEDANG],
    ['100500', 'Berat', BERAT],
    ['101000', 'Sedang', SEDANG],
    ['100999', 'Berat', BERAT],
    ['101000', 'Berat', null],
    ['101000', 'Ringan', RINGAN],
    ['999999999999', 'Berat', null],
    ['9223372036854775807', 'Berat', null], // the largest whole number
    ['9223372036854775808', 'Berat', BERAT], // one more does not parse: 0
    ['99999999999999999999', 'Sedang', SEDANG],
    ['0', 'Ringan', RINGAN],
    ['30000', 'Lainnya', null],
  ])('%j at %s → %s', (price, level, expected) => {
    expect(validatePrice(price, level)).toBe(expected);
  });
});

describe('postJobRefusal', () => {
  // A set of inputs that passes; each row overrides only the fields it is about, so any refusal
  // comes from that change.
  const fields = { category: categories[0], level: 'Ringan', price: '30000', title: '', description: 'x' };
  // One message is returned even when several fields are wrong, so the order of the checks shows.
  // A missing category wins over everything, and a missing description wins over a bad price. The
  // title is measured after trimming: 150 letters with three spaces around them still pass. A
  // description of spaces counts as filled in.
  it.each([
    ['everything in order', {}, null],
    ['an empty price', { price: '' }, null],
    ['a description of spaces', { description: '   ' }, null],
    [
      'no category, whatever else',
      { category: null, price: '1', description: '' },
      'Silakan pilih kategori.',
    ],
    ['a price outside the band', { price: '60000' }, 'Periksa kembali input kamu.'],
    ['no description', { description: '' }, 'Silakan isi deskripsi pekerjaan.'],
    ['no description and a bad price', { description: '', price: '1' }, 'Silakan isi deskripsi pekerjaan.'],
    ['a title of 150 characters', { title: 'j'.repeat(150) }, null],
    ['a title of 151 characters', { title: 'j'.repeat(151) }, 'Judul pekerjaan maksimal 150 karakter'],
    ['a long title padded with spaces', { title: ` ${'j'.repeat(150)}  ` }, null],
    [
      'a description of 2001 characters',
      { description: 'd'.repeat(2001) },
      'Deskripsi pekerjaan maksimal 2000 karakter',
    ],
    ['a Berat price of 12 digits', { level: 'Berat', price: '999999999999' }, null],
    [
      'a Berat price of 13 digits',
      { level: 'Berat', price: '1000000000000' },
      'Harga harus berupa angka, paling banyak 12 digit',
    ],
  ])('%s → %s', (_, change, expected) => {
    expect(postJobRefusal({ ...fields, ...change })).toBe(expected);
  });

  // Unlike `postJobRefusal`, which picks one message, this returns an entry per faulty field. The
  // price entry carries the band itself, where the single refusal says only to check the input.
  it('names every field at fault, and only those', () => {
    expect(
      postJobErrors({ category: null, level: 'Ringan', price: '1', title: 'j'.repeat(151), description: '' }),
    ).toEqual({
      category: 'Silakan pilih kategori.',
      price: 'Harga untuk level Ringan: Rp 20.000 - Rp 50.000',
      title: 'Judul pekerjaan maksimal 150 karakter',
      description: 'Silakan isi deskripsi pekerjaan.',
    });
    // `toEqual` ignores keys whose value is undefined, so this holds whether the good fields are
    // left out or set to undefined.
    expect(postJobErrors(fields)).toEqual({});
  });
});

const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

function route(key: string, answer: Route): void {
  server.routes.set(key, answer);
}

const posts = () => server.requests.filter((r) => requestLine(r) === POST);

/**
 * Waits for exactly one post, so a job sent twice fails here as well. File parts are flattened to
 * "file " plus the file name, which lets text and photos be compared in one list.
 */
async function sentParts(): Promise<Array<[string, string]>> {
  await waitFor(() => expect(posts()).toHaveLength(1));
  const parts = await multipartParts(posts()[0]);
  return parts.map(([name, value]) => [name, typeof value === 'string' ? value : `file ${value.name}`]);
}

// Registered at the top level, so it also runs before the tests inside every `describe`. A profile
// request gets a 500, so nothing below may depend on a loaded profile.
beforeEach(() => {
  route('GET /api/category-jasa', () => ({ body: { success: true, data: categories } }));
  route('GET /api/pekerjaan-pending', () => ({ body: { success: true, data: [] } }));
  route('GET /api/pekerjaan-history', () => ({ body: { success: true, data: [] } }));
  route('GET /api/user/profile', () => ({ status: 500, body: { message: 'down' } }));
  route(POST, () => ({ body: { status: 'success', message: 'Pekerjaan berhasil diposting', data: {} } }));
  user = userEvent.setup();
});

/**
 * The url is a plain string rather than a real object URL, which lets a test predict the image's
 * `src` from the file name.
 */
const photo = (name: string) => ({
  name,
  blob: new Blob([name], { type: 'image/jpeg' }),
  url: `blob:${name}`,
});

describe('postJob sends the fields in order, then the filled slots only', () => {
  // The expected text parts without `jam_pekerjaan`, which is checked separately below. Title and
  // description are given with outer spaces in the call and expected here without them.
  const text = (price: string): Array<[string, string]> => [
    ['category_jasa_id', '5'],
    ['name', 'Pengecatan'],
    ['title', 'Cat pagar'],
    ['deskripsi_pekerjaan', 'Pagar besi'],
    ['price', price],
  ];
  // A photo keeps the number of its slot: with slot 1 empty, b.jpg goes out as `img2` and is not
  // moved up to `img1`.
  it.each([
    ['no photo', [null, null, null], '75000', []],
    ['slot 1', [photo('a.jpg'), null, null], '75000', [['img1', 'file a.jpg']]],
    [
      'slots 2 and 3',
      [null, photo('b.jpg'), photo('c.jpg')],
      '75000',
      [
        ['img2', 'file b.jpg'],
        ['img3', 'file c.jpg'],
      ],
    ],
    [
      'all three, with an empty price',
      [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')],
      '',
      [
        ['img1', 'file a.jpg'],
        ['img2', 'file b.jpg'],
        ['img3', 'file c.jpg'],
      ],
    ],
  ] as const)('%s', async (_, photos, price, files) => {
    const posted = await postJob(
      new JobRepository(),
      { category: categories[1], level: 'Sedang', price, title: ' Cat pagar ', description: 'Pagar besi ' },
      photos,
    );
    expect(posted).toBe(true);
    const parts = await sentParts();
    // No time is passed to `postJob` here, so the test can fix only the part's position, third,
    // and its shape, a 24-hour time with seconds.
    expect(parts[2][0]).toBe('jam_pekerjaan');
    expect(parts[2][1]).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
    // An empty price is sent as "0", so the part is present in every case.
    expect(parts.filter(([name]) => name !== 'jam_pekerjaan')).toEqual([
      ...text(price === '' ? '0' : price),
      ...files,
    ]);
  });
});

describe('PostJobScreen', () => {
  beforeEach(() => {
    // The counter starts again for each test and follows the order of picking, not the slot. The
    // first photo picked is foto-1.jpg even when it goes into slot 2.
    let picked = 0;
    setImagePicker({
      pick: () => {
        picked += 1;
        return Promise.resolve(photo(`foto-${picked}.jpg`));
      },
    });
  });
  // Takes the fake picker out again so that it does not outlive this group.
  afterEach(() => setImagePicker(null));

  async function open(args?: { categoryId: number }) {
    const shell = screenRoute({ screen: () => 'home', transition: 'fade', back: 'allow' });
    navigator.setRoutes({ customerShell: shell, postJob: appRoutes.postJob });
    await appRoutes.postJob.preload?.();
    const home = find(HomeController);
    // The category options come from this list; opening the form earlier could leave nothing to
    // choose by index.
    await waitFor(() => expect(home.categoryJasaList).toHaveLength(categories.length));
    // Set to something other than the form's starting level, so that a test finding "Ringan" shows
    // the form resets it and did not merely inherit it.
    home.setSelectedLevel('Berat');
    navigator.clearAndOpen('customerShell');
    void navigator.push('postJob', args);
    render(
      <>
        <NavigatorView />
        <DialogHost />
        <SnackbarHost />
      </>,
    );
    await screen.findByText('Upload Foto');
    return home;
  }

  /** A choice in one of the form's two drop-downs (category, level). */
  const choose = (label: 'Pilih Kategori' | 'Level', index: number) =>
    user.selectOptions(screen.getByRole('combobox', { name: label }), String(index));

  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
  const submit = () => user.click(screen.getByRole('button', { name: 'Cari Workers' }));

  /** Where and when: a street, a district, and the day the picker starts at (today). */
  async function fillPlace() {
    await user.type(field('Alamat'), 'Jl. Melati 1');
    await user.type(field('Kecamatan'), 'Tebet');
    await user.click(field('Tanggal Pengerjaan'));
    await user.click(await screen.findByRole('button', { name: 'Pilih' }));
    // Without this wait a submit could run before the picked day has reached the field and be
    // refused for a missing date.
    await waitFor(() => expect(field('Tanggal Pengerjaan').value).not.toBe(''));
  }

  it('opens at "Ringan"; a level chosen later checks the price typed before at once', async () => {
    const home = await open();
    expect(home.selectedLevel).toBe('Ringan');
    expect(screen.getByText(/Rentang harga untuk level Ringan/)).toHaveTextContent(
      'Rentang harga untuk level Ringan: Rp 20.000 - Rp 50.000',
    );
    // The field keeps only the digits of what is typed, so "Rp 30.000" becomes 30000, which is
    // inside the Ringan band.
    await user.type(field('Harga Penawaran'), 'Rp 30.000');
    expect(field('Harga Penawaran')).toHaveValue('30000');
    // The `^` matters: the hint "Rentang harga untuk level …" stays on screen and must not be
    // taken for the error.
    expect(screen.queryByText(/^Harga untuk level/)).toBeNull();

    // Index 2 is Berat. The price is not touched again, so the error for 30000, below the minimum
    // of 101.000, comes from the level change alone.
    await choose('Level', 2);
    expect(home.selectedLevel).toBe('Berat');
    expect(screen.getByText('Harga untuk level Berat minimal Rp 101.000')).toBeInTheDocument();
    expect(screen.getByText(/Rentang harga untuk level Berat/)).toHaveTextContent('Rp 101.000 - ke atas');
  });

  it('a refused post: the server’s message, then "Job posting gagal"; everything typed and picked stays', async () => {
    route(POST, () => ({
      status: 422,
      body: { status: 'error', message: 'Judul pekerjaan terlalu panjang' },
    }));
    await open();
    await user.click(screen.getByRole('button', { name: 'Foto 2' }));
    await user.click(await screen.findByRole('button', { name: 'Galeri' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Foto 2' }).querySelector('img')).toHaveAttribute(
        'src',
        'blob:foto-1.jpg',
      ),
    );
    await choose('Pilih Kategori', 1);
    await user.type(field('Judul Pekerjaan'), 'Cat pagar');
    await user.type(field('Keterangan'), 'Pagar besi');
    await fillPlace();
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent('ErrorJudul pekerjaan terlalu panjang');
    // The two messages are queued, and the second is shown only once the first has gone, so the
    // test dismisses it by id.
    act(() => snackbars.dismiss(snackbars.current!.id));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('ErrorJob posting gagal'));
    // The photo sits in slot 2 but was the first one picked, hence `img2` with foto-1.jpg.
    expect(await sentParts()).toContainEqual(['img2', 'file foto-1.jpg']);
    // The progress dialog must be closed after a failure too, or the form would stay covered.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.top?.name).toBe('postJob');
    expect(field('Judul Pekerjaan')).toHaveValue('Cat pagar');
    expect(field('Keterangan')).toHaveValue('Pagar besi');
    expect(screen.getByRole('button', { name: 'Foto 2' }).querySelector('img')).not.toBeNull();
  });

  it('a posted job: "Job Posting berhasil" and the customer shell alone; a second tap sent nothing', async () => {
    let answer: (value: void) => void = () => {};
    // The promise exists before any request arrives, so `answer` can be called at any moment.
    // Until then the post stays open, which gives the second tap its chance.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    route(POST, async () => {
      await answered;
      return { body: { status: 'success', message: 'ok', data: {} } };
    });
    await open();
    // The spy only counts and still calls the real method, so the post goes through to the server.
    const sends = vi.spyOn(JobRepository.prototype, 'postJob');
    await choose('Pilih Kategori', 0);
    await user.type(field('Keterangan'), 'Stop kontak mati');
    await fillPlace();
    await submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    // `hidden: true` finds the button even if the progress dialog takes the form out of the
    // accessibility tree, and `fireEvent` clicks it directly, whatever lies above it.
    fireEvent.click(screen.getByRole('button', { name: 'Cari Workers', hidden: true }));
    // Counted at the repository call, because a second request could have started without having
    // reached the server yet.
    expect(sends).toHaveBeenCalledTimes(1);
    answer();
    await waitFor(() => expect(navigator.top?.name).toBe('customerShell'));
    // A depth of 1 shows that the form was removed from the stack, not covered by a new shell.
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('SuccessJob Posting berhasil');
    expect(posts()).toHaveLength(1);
  });

  it('opened from a worker’s profile, the worker’s category stands chosen and goes out with the job', async () => {
    route(POST, () => ({ body: { status: 'success', message: 'ok', data: {} } }));
    // This is the category's id, not its position in the drop-down: 5 is "Pengecatan", at index 1.
    // No category is chosen by hand in this test.
    await open({ categoryId: 5 });
    await user.type(field('Keterangan'), 'Cat ulang pagar');
    await fillPlace();
    await submit();
    expect((await sentParts()).find(([name]) => name === 'category_jasa_id')?.[1]).toBe('5');
  });

  // A category that came with the screen's arguments does not count as a change, so there is
  // nothing to confirm on leaving.
  it('opened with a worker’s category and nothing typed, back closes the form without asking', async () => {
    await open({ categoryId: 5 });
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigator.top?.name).toBe('customerShell');
  });

  it('a title over the limit is refused before anything is sent, named under its field until it changes', async () => {
    await open();
    await choose('Pilih Kategori', 0);
    await user.click(screen.getByRole('button', { name: 'Foto 1' }));
    await user.click(await screen.findByRole('button', { name: 'Galeri' }));
    await user.type(field('Keterangan'), 'Stop kontak mati');
    // Thirty times six characters is 180, or 179 once trimmed, over the limit of 150. Setting the
    // value in one event avoids simulating each keystroke.
    fireEvent.change(field('Judul Pekerjaan'), { target: { value: 'Judul '.repeat(30) } });
    fireEvent.change(field('Keterangan'), { target: { value: 'x'.repeat(2001) } });
    // The address and the day are still empty at this point, so the alert also shows that the
    // title's limit is reported ahead of them.
    await submit();

    expect(screen.getByRole('alert')).toHaveTextContent('ErrorJudul pekerjaan maksimal 150 karakter');
    expect(posts()).toHaveLength(0);
    expect(field('Judul Pekerjaan')).toHaveAccessibleDescription('Judul pekerjaan maksimal 150 karakter');
    // The alert names one fault, but every field over its limit is marked under itself.
    expect(field('Keterangan')).toHaveAccessibleDescription('Deskripsi pekerjaan maksimal 2000 karakter');
    expect(field('Judul Pekerjaan')).toHaveValue('Judul '.repeat(30));
    expect(screen.getByRole('button', { name: 'Foto 1' }).querySelector('img')).not.toBeNull();

    // The title's mark goes as it is edited; the description's stays until it changes too.
    await user.type(field('Judul Pekerjaan'), '{backspace}');
    // One backspace leaves 179 characters, still too many. The mark goes because the field was
    // edited, not because it became valid, and the next submit checks it again.
    expect(field('Judul Pekerjaan')).not.toHaveAttribute('aria-invalid');
    expect(field('Keterangan')).toHaveAttribute('aria-invalid', 'true');
  });

  it('back with nothing typed closes the form; with changes it asks first', async () => {
    await open();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigator.top?.name).toBe('customerShell');

    // The same test goes on with a second form, opened after the first was closed untouched.
    act(() => void navigator.push('postJob'));
    await user.type(await screen.findByLabelText('Judul Pekerjaan'), 'Cat pagar');
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    const ask = await screen.findByRole('dialog', { name: 'Buang perubahan?' });
    await user.click(within(ask).getByRole('button', { name: 'Lanjut Mengisi' }));
    expect(navigator.top?.name).toBe('postJob');
    expect(field('Judul Pekerjaan')).toHaveValue('Cat pagar');

    // Declining once does not switch the question off; the next attempt to leave asks again.
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Buang perubahan?' })).getByRole('button', {
        name: 'Buang',
      }),
    );
    expect(navigator.top?.name).toBe('customerShell');
  });
});

describe('PostJobScreen: where and when', () => {
  // The first entry is the one offered, and its id is the higher of the two, so the form follows
  // the list's order and not the ids.
  const saved = [
    { ...alamatJson, id: 8, alamat_lengkap: 'Jl. Kenanga 4 RT 2', kecamatan: 'Setiabudi' },
    { ...alamatJson, id: 3, alamat_lengkap: 'Jl. Melati 1', kecamatan: 'Tebet' },
  ];

  // Fills in the category and the description as well, so that the address and the date are the
  // only things left for these tests to get wrong.
  async function open() {
    const shell = screenRoute({ screen: () => 'home', transition: 'fade', back: 'allow' });
    navigator.setRoutes({ customerShell: shell, postJob: appRoutes.postJob });
    await appRoutes.postJob.preload?.();
    const home = find(HomeController);
    await waitFor(() => expect(home.categoryJasaList).toHaveLength(categories.length));
    navigator.clearAndOpen('customerShell');
    void navigator.push('postJob');
    render(
      <>
        <NavigatorView />
        <DialogHost />
        <SnackbarHost />
      </>,
    );
    await screen.findByText('Upload Foto');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Pilih Kategori' }), '0');
    await user.type(screen.getByLabelText('Keterangan'), 'Stop kontak mati');
  }

  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
  const submit = () => user.click(screen.getByRole('button', { name: 'Cari Workers' }));

  it('offers the last used address filled in, and sends it with the day and time picked', async () => {
    // Has to be registered before `open`, because the form fills in the address without any action
    // from the user.
    route('GET /api/alamat', () => ({ body: { status: 'success', data: saved } }));
    await open();
    await waitFor(() => expect(field('Alamat')).toHaveValue('Jl. Kenanga 4 RT 2'));
    expect(field('Kecamatan')).toHaveValue('Setiabudi');
    // The other saved address replaces both fields.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Alamat Tersimpan' }), '1');
    expect(field('Alamat')).toHaveValue('Jl. Melati 1');
    expect(field('Kecamatan')).toHaveValue('Tebet');

    await user.click(field('Tanggal Pengerjaan'));
    const calendar = await waitFor(() => document.querySelector('ion-datetime')!);
    // Counted from today in Jakarta, so the expected day does not shift with the time zone of the
    // machine running the tests.
    const tomorrow = addDays(jakartaToday(new Date()), 1);
    act(() => {
      // The calendar is a custom element, so its `ionChange` event is raised by hand. The value
      // carries a time, of which only the date may end up in the request.
      fireEvent(calendar, new CustomEvent('ionChange', { detail: { value: `${tomorrow}T00:00:00` } }));
    });
    await user.click(screen.getByRole('button', { name: 'Pilih' }));
    // The field shows the day written out, while the request below carries it in the plain form of
    // `tomorrow`.
    expect(field('Tanggal Pengerjaan')).toHaveValue(writtenDay(tomorrow));
    fireEvent.change(field('Jam Pengerjaan'), { target: { value: '14:30' } });
    await submit();

    const parts = await sentParts();
    // The field gives hours and minutes; the seconds are added for sending, so 14:30 becomes
    // 14:30:00.
    expect(parts).toContainEqual(['jam_pekerjaan', '14:30:00']);
    // Address, district and day close the body, in this order, when no photos are attached.
    expect(parts.slice(-3)).toEqual([
      ['alamat', 'Jl. Melati 1'],
      ['kecamatan', 'Tebet'],
      ['date_pekerjaan', tomorrow],
    ]);
  });

  it('refuses a post without a district or a day, naming the field, and keeps what was typed', async () => {
    await open();
    await user.type(field('Alamat'), 'Jl. Mawar 9');
    await submit();
    // The day is missing too, but one fault is announced at a time and the district comes first.
    expect(await screen.findByRole('alert')).toHaveTextContent('ErrorKecamatan wajib diisi');
    expect(field('Kecamatan')).toHaveAttribute('aria-invalid', 'true');
    await user.type(field('Kecamatan'), 'Tebet');
    expect(field('Kecamatan')).not.toHaveAttribute('aria-invalid');
    // The first alert has to go before the second submit, so that the next alert read is the one
    // about the date.
    act(() => snackbars.dismiss(snackbars.current!.id));
    await submit();
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Tanggal pengerjaan wajib diisi'),
    );
    // Checked after both attempts, so neither refusal let a request out.
    expect(posts()).toHaveLength(0);
    expect(field('Alamat')).toHaveValue('Jl. Mawar 9');
    expect(field('Keterangan')).toHaveValue('Stop kontak mati');
  });
});
