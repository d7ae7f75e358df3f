import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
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

async function open(startPrice = 50000) {
  const shell = screenRoute({ screen: () => 'home', transition: 'fade', back: 'allow' });
  navigator.setRoutes({ customerShell: shell, placeBid: appRoutes.placeBid });
  await appRoutes.placeBid.preload?.();
  navigator.clearAndOpen('customerShell');
  const shellBefore = navigator.top;
  void navigator.push('placeBid', { pekerjaanId: 12, startPrice });
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
  return shellBefore;
}

/** The stack was replaced by a fresh customer shell. */
function expectFreshShell(before: unknown) {
  expect(navigator.stack.map((entry) => entry.name)).toEqual(['customerShell']);
  expect(navigator.top).not.toBe(before);
}

const amountField = () => screen.getByLabelText('Amount Bid');
const messageField = () => screen.getByLabelText('Keterangan');
const messageBox = () => messageField().parentElement!;
const submit = () => user.click(screen.getByRole('button', { name: 'Submit Data' }));
const bids = () => server.requests.filter((r) => requestLine(r) === BID);

async function fill(amount: string, message: string) {
  if (amount) await user.type(amountField(), amount);
  if (message) await user.type(messageField(), message);
}

describe('PlaceBidScreen sends', () => {
  it.each([
    ['grouped digits as typed, both trimmed', ' 50.000 ', '  Siap besok pagi ', '50.000', 'Siap besok pagi'],
    ['plain digits', '75000', 'Bisa', '75000', 'Bisa'],
    ['text the screen does not judge', 'lima puluh', 'Nego', 'lima puluh', 'Nego'],
  ])('%s', async (_, amount, message, sentAmount, sentMessage) => {
    await open();
    await fill(amount, message);
    await submit();
    await waitFor(() => expect(bids()).toHaveLength(1));
    expect(await multipartParts(bids()[0])).toEqual([
      ['pekerjaan_id', '12'],
      ['bid_price', sentAmount],
      ['message', sentMessage],
    ]);
  });

  it('then says "Place Bid Success." and leaves the customer shell alone on the stack', async () => {
    const shell = await open();
    await fill('50000', 'Siap');
    await submit();
    expect(await screen.findByRole('status')).toHaveTextContent('SuccessPlace Bid Success.');
    expectFreshShell(shell);
  });
});

describe('PlaceBidScreen refuses', () => {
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

  it('turns the red message grey again with the next edit', async () => {
    await open();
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
    expect(document.querySelector('.snackbar-rejected')).not.toBeNull();
    expect(navigator.top?.name).toBe('placeBid');
    expect(amountField()).toHaveValue('50.000');
    expect(messageField()).toHaveValue('Siap');
    expect(screen.getByRole('button', { name: 'Submit Data' })).toBeEnabled();
  });
});

it('hints the start price as plain digits', async () => {
  await open(1250000);
  expect(amountField()).toHaveAttribute('placeholder', 'contoh : 1250000');
  expect(amountField()).toHaveAttribute('inputmode', 'numeric');
});

it('a spinner tapped away leaves the bid on its way: a second tap sends nothing, the answer still lands', async () => {
  let answer: (a: Answer) => void = () => {};
  server.routes.set(BID, () => new Promise<Answer>((resolve) => (answer = resolve)));
  const sent = vi.spyOn(SupportRepository.prototype, 'submitBid');
  const shell = await open();
  await fill('50000', 'Siap');
  await submit();
  await waitFor(() => expect(bids()).toHaveLength(1));
  await user.click(screen.getByTestId('dialog-backdrop'));
  expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();

  await submit();
  // Counted where the request starts: one still on its way would reach the server only later.
  expect(sent).toHaveBeenCalledTimes(1);
  act(() => answer({ body: { status: 'success', message: 'ok', data: {} } }));
  expect(await screen.findByRole('status')).toHaveTextContent('Place Bid Success.');
  expectFreshShell(shell);
  expect(snackbars.waiting).toBe(0);
});
