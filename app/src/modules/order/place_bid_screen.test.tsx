/*
 * Runs the bid form inside the real navigator, dialog host and snackbar host against a local test
 * server, then checks both the requests that arrived and what the user is left looking at. A test
 * normally goes through `open`, `fill` and `submit`, and reads the outcome from `bids()`, the
 * snackbar roles and the navigation stack. The success answer registered before each test stands
 * unless the test replaces it, which must happen before the submit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { SupportRepository } from '../../repository/support_repository';
import { routes as appRoutes } from '../../routes';
import { requestLine, withTestServer } from '../../test/harness';
import { multipartParts, type Answer } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost, snackbars } from '../../widget/global_widget';
import { BID_REFUSED_TEXT } from './place_bid_screen';

const BID = 'POST /api/penawaran';
const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

beforeEach(() => {
  server.routes.set(BID, () => ({
    body: { status: 'success', message: 'Penawaran berhasil dikirim', data: {} },
  }));
  user = userEvent.setup();
});

/**
 * The defaults describe a Sedang job. `startPrice` reaches only the placeholder, so it plays no
 * part in which amounts are refused. Returns the home entry as it was before the bid, for
 * `expectFreshShell` to compare with.
 */
async function open(startPrice = 50000, level = 'Sedang') {
  const shell = screenRoute({ screen: () => 'home', transition: 'fade', back: 'allow' });
  const workerShell = screenRoute<{ tab?: string }>({
    screen: ({ tab }) => `worker shell on ${tab}`,
    transition: 'slide',
    back: 'allow',
  });
  navigator.setRoutes({ customerShell: shell, workerShell, placeBid: appRoutes.placeBid });
  // The tests query the fields synchronously right after `open`, so the screen's module has to be
  // loaded before the render.
  await appRoutes.placeBid.preload?.();
  navigator.clearAndOpen('customerShell');
  // Must be read before the push below, while the customer shell is still on top.
  const shellBefore = navigator.top;
  void navigator.push('placeBid', { pekerjaanId: 12, startPrice, level });
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
  return shellBefore;
}

/** The stack was replaced by a fresh customer shell, with the worker shell above it on the bids tab. */
function expectFreshShell(before: unknown) {
  expect(navigator.stack.map((entry) => entry.name)).toEqual(['customerShell', 'workerShell']);
  // The name is the same before and after, so only object identity tells a rebuilt shell from the
  // old one left in place.
  expect(navigator.stack[0]).not.toBe(before);
  expect(navigator.top?.args).toEqual({ tab: 'Bidding' });
}

const amountField = () => screen.getByLabelText('Amount Bid');
const messageField = () => screen.getByLabelText('Keterangan');
/**
 * The error class sits on the element around the input, not on the input itself.
 */
const messageBox = () => messageField().parentElement!;
const submit = () => user.click(screen.getByRole('button', { name: 'Submit Data' }));
const bids = () => server.requests.filter((r) => requestLine(r) === BID);

async function fill(amount: string, message: string) {
  // An empty string leaves the field untouched, which keeps its error state and focus out of the
  // test.
  if (amount) await user.type(amountField(), amount);
  if (message) await user.type(messageField(), message);
}

describe('PlaceBidScreen sends', () => {
  // The amount travels as typed apart from the outer spaces: " 50.000 " arrives as "50.000", dots
  // included, because digits are extracted only for the limit check. "Rp 100.000" equals the top
  // of the Sedang band and passes, as only amounts above it are refused.
  it.each([
    ['grouped digits as typed, both trimmed', ' 50.000 ', '  Siap besok pagi ', '50.000', 'Siap besok pagi'],
    ['plain digits', '75000', 'Bisa', '75000', 'Bisa'],
    ['the top of the band', 'Rp 100.000', 'Bisa', 'Rp 100.000', 'Bisa'],
  ])('%s', async (_, amount, message, sentAmount, sentMessage) => {
    await open();
    await fill(amount, message);
    await submit();
    await waitFor(() => expect(bids()).toHaveLength(1));
    // Comparing the whole array fixes the order of the parts and rules out extra ones.
    expect(await multipartParts(bids()[0])).toEqual([
      ['pekerjaan_id', '12'],
      ['bid_price', sentAmount],
      ['message', sentMessage],
    ]);
  });

  it('then says "Place Bid Success." over the worker shell\'s bids, above a fresh customer shell', async () => {
    const shell = await open();
    await fill('50000', 'Siap');
    await submit();
    // The snackbar's title and text are separate elements, so their text content runs together
    // without a space.
    expect(await screen.findByRole('status')).toHaveTextContent('SuccessPlace Bid Success.');
    expectFreshShell(shell);
  });
});

describe('PlaceBidScreen refuses', () => {
  // The last column says whether the message box must be red. With a blank amount and the message
  // "Siap" it must stay plain, so the check works in both directions.
  it.each([
    ['an amount of spaces', '   ', 'Siap', false],
    ['a message of spaces', '50000', '   ', true],
    ['both empty', '', '', true],
  ])(
    '%s: the snackbar, nothing sent, the message red only when it is missing',
    async (_, amount, message, red) => {
      await open();
      await fill(amount, message);
      await submit();
      expect(await screen.findByRole('alert')).toHaveTextContent('Error' + BID_REFUSED_TEXT);
      expect(messageBox().classList.contains('text-field-box-error')).toBe(red);
      expect(amountField()).toHaveValue(amount);
      expect(messageField()).toHaveValue(message);
      expect(bids()).toHaveLength(0);
    },
  );

  // 999999999999 has exactly 12 digits, so it passes the digit check and is stopped by the band
  // instead. One digit more, 1000000000000, gets the digit message.
  it.each([
    ['words', 'lima puluh', 'Jumlah bid harus berupa angka, paling banyak 12 digit'],
    ['nothing but zero', '0', 'Jumlah bid harus berupa angka, paling banyak 12 digit'],
    ['13 digits', '1000000000000', 'Jumlah bid harus berupa angka, paling banyak 12 digit'],
    [
      'an amount above the band',
      '999999999999',
      'Penawaran untuk level Sedang paling tinggi Rp 100.000 (rentang Rp 51.000 - Rp 100.000)',
    ],
  ])('an amount of %s, before anything is sent, named under the amount', async (_, amount, refusal) => {
    await open();
    await fill(amount, 'Siap');
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Error' + refusal);
    expect(amountField()).toHaveAccessibleDescription(refusal);
    expect(amountField()).toHaveValue(amount);
    expect(bids()).toHaveLength(0);
  });

  it('a message over 1000 characters, named under the message', async () => {
    await open();
    // 60000 lies inside the Sedang band, leaving the message as the only fault.
    await fill('60000', '');
    act(() => {
      fireEvent.change(messageField(), { target: { value: 'm'.repeat(1001) } });
    });
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('ErrorPesan maksimal 1000 karakter');
    expect(messageField()).toHaveAccessibleDescription('Pesan maksimal 1000 karakter');
    expect(bids()).toHaveLength(0);
  });

  it('a Berat job takes any bid of up to 12 digits', async () => {
    await open(150000, 'Berat');
    // The same amount is refused for Sedang above; Berat has no top to exceed.
    await fill('999999999999', 'Siap');
    await submit();
    await waitFor(() => expect(bids()).toHaveLength(1));
  });

  it('turns the red message grey again with the next edit', async () => {
    await open();
    // Both fields are empty here, so `submit` stores an empty error text for each. The box turns
    // red because the error is not undefined, even though there is no text to show.
    await submit();
    expect(messageBox()).toHaveClass('text-field-box-error');
    await user.type(messageField(), 'S');
    expect(messageBox()).not.toHaveClass('text-field-box-error');
  });

  it('shows the server’s refusal in the pink snackbar and keeps the screen and its inputs', async () => {
    server.routes.set(BID, () => ({
      status: 409,
      body: { status: 'error', message: 'Anda sudah mengajukan penawaran untuk pekerjaan ini' },
    }));
    await open();
    await fill('50.000', 'Siap');
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Anda sudah mengajukan penawaran untuk pekerjaan ini',
    );
    // Other refusals are alerts too; this class is what tells the server's refusal from the form's
    // own.
    expect(document.querySelector('.snackbar-rejected')).not.toBeNull();
    expect(navigator.top?.name).toBe('placeBid');
    expect(amountField()).toHaveValue('50.000');
    expect(messageField()).toHaveValue('Siap');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit Data' })).toBeEnabled());
  });
});

it('hints the start price as plain digits', async () => {
  await open(1250000);
  expect(amountField()).toHaveAttribute('placeholder', 'contoh : 1250000');
  expect(amountField()).toHaveAttribute('inputmode', 'numeric');
});

it('a spinner tapped away leaves the bid on its way: a second tap sends nothing, the answer still lands', async () => {
  let answer: (a: Answer) => void = () => {};
  // The resolver is captured only when the request reaches the server. Calling `answer` before the
  // wait for one bid below would hit the empty placeholder and leave the request hanging.
  server.routes.set(BID, () => new Promise<Answer>((resolve) => (answer = resolve)));
  const sent = vi.spyOn(SupportRepository.prototype, 'submitBid');
  const shell = await open();
  await fill('50000', 'Siap');
  await submit();
  await waitFor(() => expect(bids()).toHaveLength(1));
  // Closing the spinner does not end the write: the `sending` ref stays set until the answer
  // comes, and it is what stops the second submit.
  await user.click(screen.getByTestId('dialog-backdrop'));
  expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();

  await submit();
  // Counted where the request starts: one still on its way would reach the server only later.
  expect(sent).toHaveBeenCalledTimes(1);
  act(() => answer({ body: { status: 'success', message: 'ok', data: {} } }));
  expect(await screen.findByRole('status')).toHaveTextContent('Place Bid Success.');
  expectFreshShell(shell);
  // Nothing is queued behind the success message, so the ignored second tap produced no snackbar
  // of its own.
  expect(snackbars.waiting).toBe(0);
});
