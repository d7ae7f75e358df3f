/*
 * Plays chats between customers and workers on separate phones, so that a message sent on one can
 * be watched arriving on the other. API helpers prepare the accounts, jobs and bids; the
 * conversation is then read through two shared locators, one for the open conversation and one for
 * its bubbles. The first test carries a single conversation from an empty list through a photo, a
 * refusal, a failed send and a new sign-in. The other two reach conversations from a job's detail,
 * and from the list of an account that both posts jobs and bids.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  acceptBid,
  bidsOnJob,
  chatMessages,
  openJobTitled,
  payAndVerify,
  placeBid,
  pngBytes,
  postJob,
  sendChat,
  signUp,
  verifiedWorker,
  type Account,
} from './support/api';
import { checkAccessibility } from './support/axe';
import {
  expectSnackbar,
  openJobFromHome,
  openOrder,
  phoneOf,
  signInThroughApp,
  stepShots,
  top,
  uniqueTitle,
} from './support/app';

const conversation = (page: Page) => top(page).locator('.conversation');
/**
 * Bubbles match in document order, and the photo steps rely on this when they take the last one as
 * the newest.
 */
const bubbles = (page: Page) => conversation(page).locator('.message');

/** Types a message in the open conversation and sends it; it shows as sent. */
async function say(page: Page, text: string): Promise<void> {
  await conversation(page).getByRole('textbox', { name: 'Tulis pesan' }).fill(text);
  // An exact name keeps other buttons whose names merely contain "Kirim" from matching.
  await conversation(page).getByRole('button', { name: 'Kirim', exact: true }).click();
  // The bubble is found by its words, so the text should be new to the conversation; otherwise an
  // older bubble would match as well.
  await expect(bubbles(page).filter({ hasText: text }).getByText('Terkirim')).toBeVisible();
}

/** The chat tab, and the conversation with `name` opened from it. */
async function openFromChatTab(page: Page, name: string): Promise<void> {
  await top(page).getByRole('tab', { name: 'Chat' }).click();
  await top(page).getByRole('listitem').filter({ hasText: name }).getByRole('button').click();
  // The header names the other person and then the job. `name` becomes part of a pattern, so it
  // must be plain text without characters special to regular expressions.
  await expect(
    conversation(page).getByRole('button', { name: new RegExp(`^${name}, tentang`) }),
  ).toBeVisible();
}

/** Back to the tab shell, one screen at a time, then out through the Profile tab. */
async function signOut(page: Page): Promise<void> {
  const profileTab = top(page).getByRole('tab', { name: 'Profile' });
  // `isVisible` answers at once instead of waiting, so the loop taps back only while the tabs are
  // out of view, and not at all when they already show.
  while (!(await profileTab.isVisible())) await top(page).getByRole('button', { name: 'Kembali' }).click();
  await profileTab.click();
  await top(page).getByText('Sign Out').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Waiting for the heading lets callers sign in again straight away.
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
}

test('two phones talk about a job both ways, live, with a photo; the conversation stays after signing out and in', async ({
  browser,
}, testInfo) => {
  // Three minutes, in milliseconds, for the two phones and the two new sign-ins.
  test.setTimeout(180_000);
  const step = stepShots();
  const title = uniqueTitle('Cat pagar depan');
  const owner = await signUp('Sari Pemilik');
  const worker: Account = await verifiedWorker('Budi Tukang');
  await postJob(owner, { title, desc: 'Pagar besi 10 meter', price: 45000 });
  const job = await openJobTitled(worker, title);
  await placeBid(worker, job.id, 40000, 'Bisa besok pagi');

  const customer = await phoneOf(browser, owner);
  const tukang = await phoneOf(browser, worker);
  // The worker waits on the chat tab: the customer's first message comes to it live.
  await top(tukang).getByRole('tab', { name: 'Chat' }).click();
  // The empty list must be on screen before the customer writes; otherwise the row might come from
  // the first load and prove nothing about live delivery.
  await expect(top(tukang).getByText('Belum ada percakapan')).toBeVisible();

  // The customer opens the bidder from the job's bids and chats.
  await openJobFromHome(customer, title);
  await top(customer).locator('.bid-card', { hasText: 'Budi Tukang' }).click();
  await top(customer).getByRole('button', { name: 'Chat Worker' }).click();
  await expect(conversation(customer).getByText('Belum ada pesan')).toBeVisible();
  await expect(
    conversation(customer).getByRole('button', { name: `Budi Tukang, tentang ${title}: buka pekerjaan` }),
  ).toBeVisible();
  // Nothing blank is sent.
  await conversation(customer).getByRole('textbox', { name: 'Tulis pesan' }).fill('   ');
  // Blank text is stopped by the disabled button, whereas text that is too long is refused only
  // after the tap.
  await expect(conversation(customer).getByRole('button', { name: 'Kirim', exact: true })).toBeDisabled();
  await say(customer, 'Selamat pagi Pak, besok jam berapa bisa datang?');
  await step(customer, 'customer-first-message');
  await checkAccessibility(customer, testInfo, 'conversation');

  // It reaches the worker's chat tab without a tap, with its unread count.
  const row = top(tukang).getByRole('listitem').filter({ hasText: 'Sari Pemilik' });
  await expect(row).toContainText('Selamat pagi Pak, besok jam berapa bisa datang?');
  // One message was sent and the worker has not opened the conversation, so the count is exactly
  // 1.
  await expect(row.getByLabel('1 pesan belum dibaca')).toBeVisible();
  await step(tukang, 'worker-chat-tab');
  await checkAccessibility(tukang, testInfo, 'chat tab');
  await row.getByRole('button').click();
  // The same bubble is styled by who looks at it: "theirs" on the receiving phone, "mine" on the
  // sender's.
  await expect(bubbles(tukang).filter({ hasText: 'besok jam berapa' })).toHaveClass(/message--theirs/);

  // The worker answers, with words and a photo; the customer sees both arrive live, and the photo large.
  await say(tukang, 'Jam 9 pagi Bu. Ini contoh warna catnya.');
  await expect(bubbles(customer).filter({ hasText: 'Jam 9 pagi Bu' })).toHaveClass(/message--theirs/);
  // The wait is set up before the taps and awaited after them. Awaiting it here would hang, since
  // nothing has opened the chooser yet; setting it up later could miss the event.
  const chooser = tukang.waitForEvent('filechooser');
  await conversation(tukang).getByRole('button', { name: 'Lampirkan foto' }).click();
  await tukang.getByRole('button', { name: 'Galeri' }).click();
  await (
    await chooser
  ).setFiles({ name: 'warna.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes()) });
  // A photo has no words to filter by, so it is found by its place at the end.
  await expect(bubbles(tukang).last().getByText('Terkirim')).toBeVisible();
  const photo = bubbles(customer).last().getByRole('button', { name: 'Foto' });
  await expect(photo).toBeVisible();
  await photo.click();
  const large = customer.getByRole('dialog', { name: 'Foto' });
  // The large picture must come from a stored upload under a numbered user folder; any of the
  // three image types will do.
  await expect(large.getByRole('img')).toHaveAttribute('src', /\/uploads\/user\/\d+\/.+\.(png|jpg|webp)$/);
  await step(customer, 'customer-photo-large');
  // The back step closes only the photo: the conversation beneath stays open and is used for the
  // next messages.
  await customer.goBack();
  await expect(large).toBeHidden();
  // The worker's messages were read on the customer's open screen: the worker sees "Dibaca".
  await expect(bubbles(tukang).filter({ hasText: 'Jam 9 pagi Bu' }).getByText('Dibaca')).toBeVisible();

  // 2,001 characters are refused with the limit, and stay in the input.
  const long = 'a'.repeat(2001);
  // One character over the limit, the smallest text that must be refused.
  await conversation(customer).getByRole('textbox', { name: 'Tulis pesan' }).fill(long);
  await conversation(customer).getByRole('button', { name: 'Kirim', exact: true }).click();
  await expectSnackbar(customer, 'Pesan terlalu panjang: paling banyak 2.000 karakter');
  await expect(conversation(customer).getByRole('textbox', { name: 'Tulis pesan' })).toHaveValue(long);

  // With the server out of reach the message fails and keeps its words; "Coba lagi" sends it once.
  const sends = /\/api\/percakapan\/\d+\/pesan/;
  // The pattern names no method and has no end anchor, so it cuts every request of this page to a
  // conversation's messages. The worker's phone stays connected.
  await customer.route(sends, (route) => route.abort('connectionrefused'));
  await conversation(customer).getByRole('textbox', { name: 'Tulis pesan' }).fill('Baik, saya tunggu.');
  await conversation(customer).getByRole('button', { name: 'Kirim', exact: true }).click();
  const failed = bubbles(customer).filter({ hasText: 'Baik, saya tunggu.' });
  await expect(failed.getByText('Gagal terkirim')).toBeVisible();
  await step(customer, 'customer-message-failed');
  // The block has to go before the retry, or "Coba lagi" would fail in the same way.
  await customer.unroute(sends);
  await failed.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(failed.getByText('Terkirim')).toBeVisible();
  // The aborted attempt and the retry must add up to one message, on the worker's screen here and
  // in the server's list below.
  await expect(bubbles(tukang).filter({ hasText: 'Baik, saya tunggu.' })).toHaveCount(1);
  const sent = await chatMessages(owner, job.id, worker);
  expect(sent.filter((m) => m.text === 'Baik, saya tunggu.')).toHaveLength(1);

  // Both sign out and in again: the conversation is still there, with every message.
  for (const [page, account] of [
    [customer, owner],
    [tukang, worker],
  ] as const) {
    // `as const` keeps each pair a tuple; without it TypeScript would type both `page` and
    // `account` as a union of the two.
    await signOut(page);
    await signInThroughApp(page, account.phone);
  }
  await openFromChatTab(customer, 'Budi Tukang');
  await expect(bubbles(customer).filter({ hasText: 'Baik, saya tunggu.' })).toBeVisible();
  // This passes only if exactly one bubble holds a photo, so the picture came back and was not
  // doubled.
  await expect(bubbles(customer).getByRole('button', { name: 'Foto' })).toBeVisible();
  await openFromChatTab(tukang, 'Sari Pemilik');
  await expect(bubbles(tukang).filter({ hasText: 'besok jam berapa' })).toBeVisible();
  await step(tukang, 'worker-after-signing-in-again');
  await customer.context().close();
  await tukang.context().close();
});

test('once chosen, the worker and the customer reach each other from the job: "Chat" opens their conversation, "WhatsApp" their number', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const title = uniqueTitle('Servis AC kamar');
  const owner = await signUp('Rina Pemilik');
  const worker = await verifiedWorker('Doni Teknisi');
  await postJob(owner, { title, desc: 'AC tidak dingin', price: 45000 });
  const job = await openJobTitled(worker, title);
  await placeBid(worker, job.id, 40000, 'Saya bawa freon');
  // Sent before any worker is chosen, this is the message by which both phones later recognise the
  // conversation.
  await sendChat(worker, job.id, null, 'Halo Bu, AC merek apa?');

  // Before the choice the job's detail shows the worker no customer to reach.
  const tukang = await phoneOf(browser, worker);
  // The pattern matches the start of the button's name, so whatever text follows "Worker" does not
  // matter. The tap leads to the worker's home.
  await top(tukang)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(tukang).getByText('Worker Home')).toBeVisible();
  await openJobFromHome(tukang, title);
  // The exact name matters because names otherwise match on any part.
  await expect(top(tukang).getByRole('region', { name: 'Customer', exact: true })).toHaveCount(0);
  // Leaves the detail so that the tabs can be reached later in the test.
  await top(tukang).getByRole('button', { name: 'Kembali' }).click();

  // Accepting comes before the customer's phone is opened, so the order is already waiting for
  // payment when it is looked up.
  await acceptBid(owner, (await bidsOnJob(owner, job.id))[0].id);
  const customer = await phoneOf(browser, owner);
  await openOrder(customer, 'Waiting Payment');
  const chosen = top(customer).getByRole('region', { name: 'Worker', exact: true });
  await expect(chosen).toContainText('Doni Teknisi');
  // The button is only checked for being enabled; it is not tapped.
  await expect(chosen.getByRole('button', { name: 'WhatsApp' })).toBeEnabled();
  await chosen.getByRole('button', { name: 'Chat' }).click();
  // The worker's earlier question proves that the button led to the existing conversation and not
  // to a new, empty one.
  await expect(bubbles(customer).filter({ hasText: 'AC merek apa?' })).toBeVisible();

  // The worker's job detail opens from "Bidding" once the job is under way.
  await payAndVerify(owner, job.id);
  await top(tukang).getByRole('tab', { name: 'Home' }).click();
  await top(tukang).getByRole('tab', { name: 'Bidding' }).click();
  const card = top(tukang).locator('.bidding-card', { hasText: title });
  await expect(card).toContainText('On Progress');
  await card.click();
  const customerBox = top(tukang).getByRole('region', { name: 'Customer', exact: true });
  await expect(customerBox).toContainText('Rina Pemilik');
  await customerBox.getByRole('button', { name: 'Chat' }).click();
  // Seen from the writer's side, the same message now has to carry the "mine" class.
  await expect(bubbles(tukang).filter({ hasText: 'AC merek apa?' })).toHaveClass(/message--mine/);
  await customer.context().close();
  await tukang.context().close();
});

test('a worker who also posts jobs chooses between the conversations about their jobs and those about their bids', async ({
  browser,
}) => {
  // This account gets one conversation on each side: Eko bids on its job, and it bids on Citra's.
  // A list that mixed the two would show two rows.
  const both = await verifiedWorker('Andi Dua Sisi');
  const bidder = await verifiedWorker('Eko Tukang');
  const customer = await signUp('Citra Pemilik');
  const mine = uniqueTitle('Cat pagar');
  const theirs = uniqueTitle('Servis AC');
  await postJob(both, { title: mine, desc: 'Pagar besi', price: 45000 });
  await postJob(customer, { title: theirs, desc: 'AC tidak dingin', price: 45000 });
  const myJob = await openJobTitled(bidder, mine);
  await placeBid(bidder, myJob.id, 40000, 'Bisa');
  await sendChat(bidder, myJob.id, null, 'Halo Pak, pagarnya berapa meter?');
  const theirJob = await openJobTitled(both, theirs);
  await placeBid(both, theirJob.id, 40000, 'Bisa');
  await sendChat(both, theirJob.id, null, 'Halo Bu, AC merek apa?');

  const page = await phoneOf(browser, both);
  await top(page).getByRole('tab', { name: 'Chat' }).click();
  const rows = top(page).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Eko Tukang');
  const side = top(page).getByRole('combobox', { name: 'Tampilkan percakapan dengan' });
  // The list starts on the conversations about the account's own jobs, before anything is
  // selected.
  await expect(side).toHaveValue('0');
  await side.selectOption({ label: 'Customers' });
  // The count is 1 before and after the switch, so the name checked next is what proves that the
  // list changed.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Citra Pemilik');
  // "Anda:" marks the last message as the reader's own.
  await expect(rows).toContainText('Anda: Halo Bu, AC merek apa?');
  await page.context().close();
});
