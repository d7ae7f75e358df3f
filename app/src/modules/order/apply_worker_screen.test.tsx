import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { LocalStore } from '../../common/local_store';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { find } from '../../common/registry';
import { SupportRepository } from '../../repository/support_repository';
import { routes as appRoutes } from '../../routes';
import { requestLine, withTestServer } from '../../test/harness';
import { multipartParts, type Route } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost, snackbars } from '../../widget/global_widget';
import { HomeController } from '../home/home_controller';
import { sendApplication } from './apply_worker_screen';

const APPLY = 'POST /api/user/apply-customer-as-worker';
const categories = [
  { id: 4, name: 'Servis AC' },
  { id: 5, name: 'Tukang Cat' },
  { id: 6, name: 'Cat Tembok' },
];

const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

function route(key: string, answer: Route): void {
  server.routes.set(key, answer);
}

beforeEach(() => {
  route('GET /api/category-jasa', () => ({ body: { success: true, data: categories } }));
  route('GET /api/pekerjaan-pending', () => ({ body: { success: true, data: [] } }));
  route('GET /api/pekerjaan-history', () => ({ body: { success: true, data: [] } }));
  route('GET /api/user/profile', () => ({ status: 500, body: { message: 'down' } }));
  route(APPLY, () => ({ body: { status: 'success', message: 'ok', data: {} } }));
  user = userEvent.setup();
});

async function open() {
  const shell = screenRoute({ screen: () => 'home', transition: 'fade', back: 'allow' });
  navigator.setRoutes({ customerShell: shell, applyWorker: appRoutes.applyWorker });
  await appRoutes.applyWorker.preload?.();
  navigator.clearAndOpen('customerShell');
  void navigator.push('applyWorker');
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
  const home = find(HomeController);
  await waitFor(() => expect(home.categoryJasaList).toHaveLength(categories.length));
}

const categoryField = () => screen.getByRole('combobox', { name: 'Kategori Jasa' });
const field = (name: string) => screen.getByLabelText(name) as HTMLTextAreaElement;
const submit = () => user.click(screen.getByRole('button', { name: 'Daftar sebagai Worker' }));
const applications = () => server.requests.filter((r) => requestLine(r) === APPLY);

async function sentParts(): Promise<Array<[string, string]>> {
  await waitFor(() => expect(applications()).toHaveLength(1));
  const parts = await multipartParts(applications()[0]);
  return parts.map(([name, value]) => [name, typeof value === 'string' ? value : `file ${value.name}`]);
}

const textParts = (description: string, skills = '', tools = ''): Array<[string, string]> => [
  ['is_worker', '1'],
  ['deskripsi_pekerjaan', description],
  ['skills', skills],
  ['tools', tools],
];

describe('ApplyWorkerScreen sends', () => {
  it.each<[string, (u: UserEvent) => Promise<void>, string, Array<[string, string]>]>([
    [
      'the id of an existing category typed in another case with spaces',
      (u) => u.type(categoryField(), '  servis ac  '),
      ' Cuci AC ',
      [...textParts('Cuci AC'), ['category_jasa_id', '4']],
    ],
    [
      'a name that matches none as a new category',
      (u) => u.type(categoryField(), ' Pasang Listrik '),
      'Listrik',
      [...textParts('Listrik'), ['new_category_name', 'Pasang Listrik'], ['create_new_category', '1']],
    ],
    [
      'the id of a suggestion chosen with the keyboard',
      async (u) => {
        await u.type(categoryField(), 'cat');
        await u.keyboard('{ArrowDown}{ArrowDown}{Enter}');
      },
      'Mengecat',
      [...textParts('Mengecat'), ['category_jasa_id', '6']],
    ],
    [
      'a new category when a chosen suggestion is edited afterwards',
      async (u) => {
        await u.type(categoryField(), 'tukang');
        await u.keyboard('{ArrowDown}{Enter}');
        await u.type(categoryField(), ' Kayu');
      },
      'Mengecat',
      [...textParts('Mengecat'), ['new_category_name', 'Tukang Cat Kayu'], ['create_new_category', '1']],
    ],
    [
      'a description of only spaces as the empty text',
      (u) => u.type(categoryField(), 'Tukang Cat'),
      '   ',
      [...textParts(''), ['category_jasa_id', '5']],
    ],
  ])('%s, without "img_ktp" when no photo was picked', async (_, chooseCategory, description, expected) => {
    await open();
    await chooseCategory(user);
    await user.type(field('Deskripsi Pekerjaan'), description);
    await submit();
    expect(await sentParts()).toEqual(expected);
  });

  it('stores the worker keys after the server accepted, then "OK" opens the customer shell alone', async () => {
    await open();
    await user.type(categoryField(), 'Servis AC');
    await user.type(field('Deskripsi Pekerjaan'), 'Cuci AC');
    await user.type(field('Skill yg dipunya'), ' mencuci ');
    await user.type(field('Peralatan yg dipunya'), 'selang');
    await submit();
    expect(await sentParts()).toEqual([
      ...textParts('Cuci AC', 'mencuci', 'selang'),
      ['category_jasa_id', '4'],
    ]);

    const dialog = await screen.findByRole('dialog', { name: 'Berhasil' });
    expect(dialog).toHaveTextContent(
      'Pendaftaran sebagai Worker berhasil. Silahkan tunggu konfirmasi dari admin.',
    );
    expect(screen.getByRole('status')).toHaveTextContent('SuccessPendaftaran sebagai Worker berhasil');
    const store = new LocalStore();
    expect([store.read('IS_WORKER'), store.read('WORKER_STATUS')]).toEqual([1, 0]);

    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(navigator.depth).toBe(1);
    expect(navigator.top?.name).toBe('customerShell');
  });
});

describe('ApplyWorkerScreen refuses', () => {
  it.each([
    ['an empty description', 'Servis AC', ''],
    ['a blank category', '   ', 'Cuci AC'],
  ])(
    '%s: red borders, "Silahkan isi semua field", nothing sent, everything kept',
    async (_, category, description) => {
      await open();
      await user.type(categoryField(), category);
      if (description) await user.type(field('Deskripsi Pekerjaan'), description);
      await user.type(field('Peralatan yg dipunya'), 'obeng');
      await submit();

      expect(await screen.findByRole('alert')).toHaveTextContent('ErrorSilahkan isi semua field');
      for (const name of ['Deskripsi Pekerjaan', 'Skill yg dipunya', 'Peralatan yg dipunya']) {
        expect(field(name)).toHaveClass('apply-worker-screen__textarea--error');
      }
      expect(categoryField()).toHaveValue(category);
      expect(field('Deskripsi Pekerjaan')).toHaveValue(description);
      expect(field('Peralatan yg dipunya')).toHaveValue('obeng');
      expect(applications()).toHaveLength(0);
    },
  );

  it('a refused application: the server’s message, then "Pendaftaran sebagai Worker gagal", nothing stored', async () => {
    route(APPLY, () => ({
      body: { status: 'error', message: 'Pendaftaran Worker Anda sedang diverifikasi' },
    }));
    await open();
    await user.type(categoryField(), 'AB');
    await user.type(field('Deskripsi Pekerjaan'), 'Cuci AC');
    await submit();
    // Too short for a new category: refused on the phone, named under the field, nothing sent.
    expect(await screen.findByRole('alert')).toHaveTextContent('ErrorNama kategori minimal 3 karakter');
    expect(categoryField()).toHaveAccessibleDescription('Nama kategori minimal 3 karakter');
    expect(applications()).toHaveLength(0);
    act(() => snackbars.dismiss(snackbars.current!.id));

    await user.type(categoryField(), 'C');
    expect(categoryField()).not.toHaveAttribute('aria-invalid');
    fireEvent.change(field('Skill yg dipunya'), { target: { value: 's'.repeat(1001) } });
    await submit();
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('ErrorSkill maksimal 1000 karakter'),
    );
    expect(field('Skill yg dipunya')).toHaveAccessibleDescription('Skill maksimal 1000 karakter');
    act(() => snackbars.dismiss(snackbars.current!.id));
    fireEvent.change(field('Skill yg dipunya'), { target: { value: 'servis' } });
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent('Pendaftaran Worker Anda sedang diverifikasi');
    act(() => snackbars.dismiss(snackbars.current!.id));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Pendaftaran sebagai Worker gagal'),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    const store = new LocalStore();
    expect([store.read('IS_WORKER'), store.read('WORKER_STATUS')]).toEqual([null, null]);
    expect(categoryField()).toHaveValue('ABC');
    expect(field('Deskripsi Pekerjaan')).toHaveValue('Cuci AC');
  });
});

it('a picked identity-card photo goes last, as "img_ktp" under its own file name', async () => {
  const made = await sendApplication(new SupportRepository(), {
    categoryText: 'Servis AC',
    selectedCategory: categories[0],
    ktpPhoto: { name: 'ktp_budi.jpg', blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }), url: 'blob:x' },
    description: 'Cuci AC',
    skills: '',
    tools: '',
  });
  expect(made).toBe(true);
  expect(await sentParts()).toEqual([
    ...textParts('Cuci AC'),
    ['category_jasa_id', '4'],
    ['img_ktp', 'file ktp_budi.jpg'],
  ]);
});
