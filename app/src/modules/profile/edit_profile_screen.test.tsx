/*
 * Drives the profile edit screen through typing, clicks and the back arrow against a local test
 * server, and checks the requests, the stored values, the snackbars and the result the screen
 * closes with. Before each test the stored e-mail gets a known value, the description is null and
 * the update route answers with success; a test that needs a refusal replaces that route. The
 * screen is opened above a plain shell, so a navigator depth of 2 means it is still open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { Session } from '../../common/session';
import { setImagePicker } from '../../platform/image_picker';
import { routes as appRoutes } from '../../routes';
import { requestLine, withTestServer } from '../../test/harness';
import { multipartParts } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost, snackbars } from '../../widget/global_widget';

const UPDATE = 'POST /api/user/update-profile';
const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;
let store: Session;

beforeEach(() => {
  store = new Session();
  store.write('USER_EMAIL', 'lama@contoh.id');
  store.write('DESKRIPSI_PEKERJAAN', null);
  server.routes.set(UPDATE, () => ({ body: { status: 'success', message: 'ok', data: {} } }));
  user = userEvent.setup();
});

/** Opens the screen over a stand-in shell; `closed` settles with what the screen closes with. */
async function open(): Promise<{ closed: Promise<boolean | undefined> }> {
  const shell = screenRoute({ screen: () => 'profile', transition: 'fade', back: 'allow' });
  navigator.setRoutes({ customerShell: shell, editProfile: appRoutes.editProfile });
  // Waits for the screen's code to load before the push, so that the first render can find the
  // form. A route may have no preload, hence the optional call.
  await appRoutes.editProfile.preload?.();
  navigator.clearAndOpen('customerShell');
  // The callback given to act runs at once, but TypeScript cannot tell, so the assertion promises
  // that closed is assigned before it is returned.
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = navigator.push('editProfile');
  });
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
  // Wrapped in an object because an async function that returns a bare promise waits for it:
  // open() would then not finish until the screen had closed.
  return { closed };
}

const email = () => screen.getByLabelText('Email') as HTMLInputElement;
const description = () => screen.getByLabelText('Deskripsi Pekerjaan') as HTMLTextAreaElement;
const save = () => user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
const updates = () => server.requests.filter((r) => requestLine(r) === UPDATE);
/**
 * Gives null both when no snackbar is up and when the current one is of another kind.
 */
const shownMessages = () => {
  const current = snackbars.current;
  return current && current.kind === 'standard' ? current.options.message : null;
};

describe('EditProfileScreen', () => {
  // The flags are the expected marks in the order e-mail, description. Each row has one wrong
  // input, so a mark on the other box fails the test.
  it.each([
    ['an e-mail without a dot after "@"', 'sari@contoh', 'Tukang cat', [true, false]],
    ['an e-mail with a space inside', 'sari @contoh.id', 'Tukang cat', [true, false]],
    ['a description of spaces only', 'sari@contoh.id', '   ', [false, true]],
  ])('refuses %s with the red border and the input snackbar, and sends nothing', async (_, e, d, flags) => {
    await open();
    // The stored e-mail fills its box; a description stored as null starts empty.
    expect([email().value, description().value]).toEqual(['lama@contoh.id', '']);
    // The box starts with the stored e-mail, and typing would append to it; the description starts
    // empty and needs no clearing.
    await user.clear(email());
    await user.type(email(), e);
    await user.type(description(), d);
    await save();
    // A box without an error has no aria-invalid attribute at all, which reads as null and becomes
    // false here.
    expect([email(), description()].map((box) => box.getAttribute('aria-invalid') === 'true')).toEqual(flags);
    expect(shownMessages()).toBe('Periksa kembali input: email & deskripsi wajib diisi dengan benar.');
    expect(updates()).toHaveLength(0);
    // The shell and the edit screen: the refusal did not close anything.
    expect(navigator.depth).toBe(2);
    // Typing into a flagged box clears its flag.
    await user.type(flags[0] ? email() : description(), 'x');
    expect(screen.queryAllByRole('textbox').some((box) => box.getAttribute('aria-invalid'))).toBe(false);
  });

  it('sends and stores the trimmed texts with the picked photo, and closes with true', async () => {
    // Replaces the device's picker, so choosing 'Galeri' gives this photo without any system
    // dialog.
    setImagePicker({
      pick: async () => ({
        name: 'wajah.jpg',
        blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
        url: 'blob:x',
      }),
    });
    const { closed } = await open();
    await user.clear(email());
    await user.type(email(), '  baru@contoh.id  ');
    await user.type(description(), ' Tukang cat tembok ');
    await user.click(screen.getByRole('button', { name: 'foto profil' }));
    await user.click(screen.getByRole('button', { name: 'Galeri' }));
    // Picking is asynchronous, and the remove button shows that the photo has reached the form.
    // Saving earlier could send the request without it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hapus foto' })).toBeInTheDocument());
    await save();
    await expect(closed).resolves.toBe(true);
    const parts = await multipartParts(updates()[0]);
    // The photo part is a File and is compared by its name. The description typed as ' Tukang cat
    // tembok ' arrives without its outer spaces.
    expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : value.name])).toEqual([
      ['email', 'baru@contoh.id'],
      ['deskripsi_pekerjaan', 'Tukang cat tembok'],
      ['profile', 'wajah.jpg'],
    ]);
    expect([store.read('USER_EMAIL'), store.read('DESKRIPSI_PEKERJAAN')]).toEqual([
      'baru@contoh.id',
      'Tukang cat tembok',
    ]);
    // The picker is set for the whole module, so it is reset for the tests that follow.
    setImagePicker(null);
  });

  it('a refusal shows the server’s message, then "Gagal memperbarui profil", and keeps everything', async () => {
    server.routes.set(UPDATE, () => ({
      status: 422,
      body: {
        status: 'error',
        message: 'Format email tidak valid',
        errors: { email: ['Format email tidak valid'] },
      },
    }));
    await open();
    await user.type(description(), 'Tukang cat');
    await save();
    await waitFor(() => expect(updates()).toHaveLength(1));
    await waitFor(() => expect(shownMessages()).toBe('Format email tidak valid'));
    // No photo was picked, so the form has no 'profile' part.
    expect(parts(await multipartParts(updates()[0]))).toEqual(['email', 'deskripsi_pekerjaan']);
    // The two messages queue up: the one from the failed write comes first, and the screen's own
    // appears after that one is dismissed.
    act(() => snackbars.dismiss(snackbars.current!.id));
    await waitFor(() => expect(shownMessages()).toBe('Gagal memperbarui profil'));
    expect([email().value, description().value]).toEqual(['lama@contoh.id', 'Tukang cat']);
    // Still null, as the texts are stored only after the server has accepted them.
    expect(store.read('DESKRIPSI_PEKERJAAN')).toBeNull();
    expect(navigator.depth).toBe(2);
  });

  it('the back arrow after editing asks first; thrown away, it closes without a result and stores nothing', async () => {
    const { closed } = await open();
    await user.clear(email());
    await user.type(email(), 'lain@contoh.id');
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    // The button is looked up inside the dialog, so the form beneath cannot supply the match.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Buang perubahan?' })).getByRole('button', {
        name: 'Buang',
      }),
    );
    // A saved edit closes with true; a discarded one gives undefined, so the opener can tell them
    // apart.
    await expect(closed).resolves.toBeUndefined();
    expect(store.read('USER_EMAIL')).toBe('lama@contoh.id');
    expect(updates()).toHaveLength(0);
  });
});

it('a description over 2000 characters is refused before anything is sent, and named under it', async () => {
  await open();
  // One change event sets all 2001 characters, one over the limit; typing them would fire events
  // for each character.
  fireEvent.change(screen.getByLabelText('Deskripsi Pekerjaan'), { target: { value: 'd'.repeat(2001) } });
  await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
  // The snackbar's title and message are separate elements whose texts are joined without a space,
  // hence 'ErrorDeskripsi'.
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'ErrorDeskripsi pekerjaan maksimal 2000 karakter',
  );
  // Checks that the message is tied to the box through aria-describedby and not merely visible
  // near it.
  expect(screen.getByLabelText('Deskripsi Pekerjaan')).toHaveAccessibleDescription(
    'Deskripsi pekerjaan maksimal 2000 karakter',
  );
  expect(updates()).toHaveLength(0);
});

function parts(entries: Array<[string, string | File]>): string[] {
  return entries.map(([name]) => name);
}
