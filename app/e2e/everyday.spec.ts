/*
 * Checks the app's daily use in a phone-sized browser: failed loads and retry, the snackbar over
 * the tab bar, the code screen, search, accessibility with tap sizes, and pull to refresh. The
 * tests prepare accounts, jobs and bids through API helpers, then sign in and look at the screens.
 * The customer shell and the worker shell have different tabs, so the order of the steps matters:
 * the worker shell is entered from the customer's home and left with its back arrow. Several tests
 * control the page's clock or hold a request, to look at a state that would otherwise pass too
 * quickly.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import {
  acceptBid,
  applyAsWorker,
  bidsOnJob,
  completeJob,
  latestCode,
  openJobs,
  placeBid,
  pngBytes,
  postJob,
  signUp,
  verifiedWorker,
  verifyWorker,
} from './support/api';
import { checkAccessibility } from './support/axe';
import {
  openApp,
  passSplash,
  shot,
  shownPage,
  signInThroughApp,
  top,
  typeCode,
  watchNetwork,
} from './support/app';
import { useOwnServer } from './support/own_server';

const LOAD_ERROR = 'Tidak dapat memuat data. Periksa koneksi internet.';
/**
 * The first size is also the one shotAtBothSizes leaves behind, so changing the order changes the
 * size the rest of a test runs at.
 */
const PHONES = [
  { width: 360, height: 690 },
  { width: 320, height: 568 },
];

/** Every finite animation (the snackbar's slide-in, a tab's fade) has ended. */
async function settled(page: Page): Promise<void> {
  // An endless animation, such as a spinner, counts as ended, or the wait could not finish while
  // one is shown. Paused animations pass too, since they are not running.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A screenshot at each phone size the screens are checked at. */
async function shotAtBothSizes(page: Page, name: string): Promise<void> {
  for (const size of PHONES) {
    // The width goes into the name, so "load-error" gives load-error-360 and load-error-320.
    await page.setViewportSize(size);
    await shot(page, `${name}-${size.width}`);
  }
  await page.setViewportSize(PHONES[0]);
}

/**
 * The tab is looked up in the page on top at the time of use, so the same call works in both
 * shells.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name });
const loadError = (page: Page) => top(page).getByRole('alert').filter({ hasText: LOAD_ERROR });

/** From any tab of the customer shell, through the worker picture of its home. */
async function openWorkerShell(page: Page): Promise<void> {
  // The picture is on the customer's Home tab, so that tab is chosen first. The account must be a
  // verified worker; for others the same button leads to a notice or to the application form, as
  // tests below show.
  await tab(page, 'Home').click();
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(page).getByText('Worker Home')).toBeVisible();
}

test.describe('with the server stopped', () => {
  const own = useOwnServer();

  test('each list and the profile say so and keep what they had; "Coba lagi" loads again once it is back', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const owner = await signUp('Ratna Pemilik');
    const worker = await signUp('Wawan Pekerja');
    await applyAsWorker(worker);
    await verifyWorker(worker);
    // This job, once completed, gives the worker the balance checked below: a bid of 55000 shows
    // as "Rp 55.000".
    await postJob(owner, { title: 'Cat pagar', desc: 'Pagar besi', price: 55000 });
    const job = (await openJobs(owner)).find((j) => j.title === 'Cat pagar')!;
    await placeBid(worker, job.id, 55000, 'Bisa besok');
    // The worker's bid is the sole one on this new job, so the first entry is the one to accept.
    // The bid must be accepted before completeJob is called.
    await acceptBid(owner, (await bidsOnJob(owner, job.id))[0].id);
    await completeJob(owner, worker, job.id);
    // The worker also posts a job as a customer, so the home, the orders and the job history each
    // have a card that can stay on screen when loading fails.
    await postJob(worker, { title: 'Pasang lampu', desc: 'Lampu teras', price: 40000 });

    // The first visit of the profile stores the balance the server gives.
    await signInThroughApp(page, worker.phone);
    await tab(page, 'Profile').click();
    await expect(top(page).getByText('Rp 55.000')).toBeVisible();

    // The app is started afresh and the server goes away once it has shown the worker's home.
    const network = watchNetwork(page);
    // The network is watched from before the reload, so the reads of the fresh start are counted.
    // No second sign-in follows: the session outlives the reload.
    await page.reload();
    await passSplash(page);
    await expect(top(page).getByText('Pasang lampu')).toBeVisible();
    await openWorkerShell(page);
    await expect(top(page).getByText('Pasang lampu')).toBeVisible();
    // Every read the home started has its answer (the live stream stays open, as it does).
    await network.settled();
    // Stopping earlier could cut off a read still under way, and the Home check below relies on
    // cards that had loaded.
    await own.stop();

    // Never loaded: the bids say why there are none, instead of "Belum ada pekerjaan".
    await tab(page, 'Bidding').click();
    await expect(loadError(page)).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    // Checked after the error is visible: a count of 0 would also pass at once while the list was
    // still loading.
    await expect(top(page).getByText('Belum ada pekerjaan')).toHaveCount(0);
    await shotAtBothSizes(page, 'load-error');

    // The first profile load of this run fails: the stored name, phone and balance stay.
    await tab(page, 'Profile').click();
    const profile = top(page).locator('.profile-screen');
    await expect(loadError(page)).toBeVisible();
    await expect(profile.getByText('Wawan Pekerja')).toBeVisible();
    await expect(profile.getByText(worker.phone)).toBeVisible();
    await expect(profile.getByText('Rp 55.000')).toBeVisible();

    // Loaded before: the cards stay under the error (an order card and a job card show the job's title).
    for (const [name, card] of [
      ['Order', 'Pasang lampu'],
      ['Home', 'Pasang lampu'],
    ]) {
      // The error is awaited first, which shows that the new read has failed; the card found after
      // that is one kept from before.
      await tab(page, name).click();
      await expect(loadError(page)).toBeVisible();
      await expect(top(page).getByRole('list').getByText(card)).toBeVisible();
      if (name === 'Order') await shotAtBothSizes(page, 'load-error-above-cards');
    }
    // The back arrow leaves the worker shell for the customer shell, which has the Pekerjaan tab.
    await top(page).getByRole('button', { name: 'Kembali' }).click();
    await tab(page, 'Pekerjaan').click();
    await expect(loadError(page)).toBeVisible();
    // The job history's card shows the job's description; the title is on the hidden home's card.
    await expect(shownPage(page).getByText('Lampu teras')).toBeVisible();

    await openWorkerShell(page);
    await tab(page, 'Bidding').click();
    await expect(loadError(page)).toBeVisible();
    // The server returns while the error is still shown, so the tap on "Coba lagi" is what brings
    // the bids.
    await own.start();
    await top(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(top(page).locator('.bidding-card', { hasText: 'Cat pagar' })).toContainText('Completed');
    await expect(loadError(page)).toHaveCount(0);
    // No retry is pressed here: visiting the tab must be enough to load the profile and clear its
    // error.
    await tab(page, 'Profile').click();
    await expect(profile.getByText('Rp 55.000')).toBeVisible();
    await expect(loadError(page)).toHaveCount(0);
  });
});

/**
 * These are the customer shell's tabs from left to right. They serve both as the names to look up
 * and as the expected result of the hit test, so names and order must match the bar.
 */
const TABS = ['Home', 'Order', 'Pekerjaan', 'Chat', 'Profile'];

/** The tab a tap at the centre of each tab would reach (null where something else lies over it). */
async function tabsUnderTheirCentres(page: Page): Promise<(string | null)[]> {
  const hits: (string | null)[] = [];
  for (const name of TABS) {
    // The box is null for a tab that is not visible, and the test then fails here. The customer
    // shell must be on top.
    const box = (await tab(page, name).boundingBox())!;
    hits.push(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="tab"]')?.textContent ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    );
  }
  return hits;
}

test('a snackbar on a tab shell stands above the tab bar and leaves every tab tappable', async ({ page }) => {
  const applicant = await signUp('Nina Pelamar');
  await applyAsWorker(applicant);
  await signInThroughApp(page, applicant.phone);
  await expect(top(page).getByText('Sedang Diverifikasi')).toBeVisible();

  // The notice stays for four seconds: the clock stands still while it is looked at.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // This user has applied but is not verified yet, so the picture brings a notice and the customer
  // shell stays.
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  const notice = page.locator('.snackbar', { hasText: 'Pemberitahuan' });
  await expect(notice).toBeVisible();
  // The slide-in is a page animation that the paused clock does not hold back, so its end is
  // awaited before boxes are measured.
  await settled(page);
  const bar = top(page).getByRole('navigation', { name: 'Menu' });
  // The notice's lower edge may touch the bar's upper edge but not pass it: y 560 with height 60
  // ends at 620, which fits a bar starting at 620 or lower.
  expect((await notice.boundingBox())!.y + (await notice.boundingBox())!.height).toBeLessThanOrEqual(
    (await bar.boundingBox())!.y,
  );
  expect(await tabsUnderTheirCentres(page)).toEqual(TABS);
  await shotAtBothSizes(page, 'snackbar-above-tab-bar');
  // A real tap confirms the hit test, and the notice must outlast the change of tab.
  await tab(page, 'Order').click();
  await expect(top(page).getByText('Order History')).toBeVisible();
  await expect(notice).toBeVisible();

  // Swiped away, the snackbar slides down behind the tab bar, not over it: a tab tapped as it goes gets the tap.
  // The clock stands still, so it stays leaving; its slide is held near its end.
  const from = (await notice.boundingBox())!;
  // The drag goes from the snackbar's centre 40 px down in four moves of 10 px, so the page sees a
  // movement and not a single jump.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 40, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('.snackbar-leaving')).toHaveCount(1);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      // Other animations are left alone. The cast is needed because the general animation type has
      // no animationName.
      if ((animation as CSSAnimation).animationName !== 'snackbar-out') continue;
      // Pausing before setting the time, in milliseconds, keeps the snackbar in one place while
      // the five tabs are probed one after another.
      animation.pause();
      animation.currentTime = 200;
    }
  });
  expect(await tabsUnderTheirCentres(page)).toEqual(TABS);
  await page.clock.resume();
});

test('the code screen keeps the keyboard, counts the resend gap down, and the home shows no old error', async ({
  page,
}) => {
  const account = await signUp('Oki Pelanggan');
  await openApp(page);
  await top(page).getByLabel('Nomor HP').fill(account.phone);
  await top(page).getByRole('button', { name: 'Masuk Sekarang' }).click();
  await expect(top(page).getByText('Enter Code')).toBeVisible();

  // The pattern matches just the start of the label, because the number behind it changes and
  // finally disappears.
  const resend = top(page).getByRole('button', { name: /^Kirim Ulang Kode/ });
  await expect(resend).toHaveText('Kirim Ulang Kode (30)');
  await expect(resend).toBeDisabled();
  await page.clock.fastForward(1000);
  await expect(resend).toHaveText('Kirim Ulang Kode (29)');

  // Three wrong codes, each typed without touching a box: the keyboard stays with the boxes.
  const code = await latestCode(account.phone);
  // Gives a wrong fifth digit: with a code ending in 9, the values 1, 2 and 3 for n give 0, 1 and
  // 2. Adding 1 to 3 modulo 10 cannot give the right digit back.
  const lastDigit = (n: number) => String((Number(code[4]) + n) % 10);
  await typeCode(page, code.slice(0, 4) + lastDigit(1));
  const refusals = page.locator('.snackbar-rejected-message');
  await expect(refusals).toContainText('Kode OTP salah');
  // Only the fifth digit is typed again. The first four stay in their boxes, and the new digit
  // must replace the refused one without a tap or a deletion.
  for (const n of [2, 3]) {
    await expect(top(page).getByLabel('Digit 5')).toBeFocused();
    await page.keyboard.type(lastDigit(n));
    await expect(top(page).getByLabel('Digit 5')).toHaveValue(lastDigit(n));
  }

  // With the second already skipped above, this makes the full 30 seconds of the gap.
  await page.clock.fastForward(29_000);
  await expect(resend).toHaveText('Kirim Ulang Kode');
  await resend.click();
  await expect(top(page).getByLabel('Digit 5')).toBeFocused();
  // The code read before the resend is used again: its last digit completes the four still in
  // their boxes, and it must be accepted.
  await page.keyboard.type(code[4]);
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();

  // The refusals of the code screen went with it.
  await expect(page.locator('.snackbar-rejected')).toHaveCount(0);
  // One more second gives a late snackbar the chance to appear; the count then covers snackbars of
  // any kind, not just refusals.
  await page.clock.fastForward(1000);
  await expect(page.locator('.snackbar')).toHaveCount(0);
});

/** The lines a text element takes, and whether its text was cut. */
async function linesOf(text: Locator): Promise<{ lines: number; cut: boolean }> {
  // Needs a line height that computes to pixels. A 40 px high element with a line height of 20 px
  // gives 2 lines. Text counts as cut when its content is more than 1 px larger than the visible
  // box in either direction; the pixel allows for rounding.
  return text.evaluate((element) => {
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return {
      lines: Math.round(element.getBoundingClientRect().height / lineHeight),
      cut: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
    };
  });
}

test('the search boxes filter the loaded lists as the user types; long texts keep to their lines', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The mark is q and the last five base-36 characters of the current time. It is put in names,
  // titles and descriptions to tell this test's data from that of other tests, and its letters are
  // lower case, so the upper-case search below also tests that case is ignored.
  const mark = `q${Date.now().toString(36).slice(-5)}`;
  const ownerName = `Ratna Kusumawardhani Putri Ayu Lestari Ningsih ${mark}`;
  const owner = await signUp(ownerName);
  const worker = await signUp(`Wawan ${mark}`);
  await applyAsWorker(worker);
  await verifyWorker(worker);
  const long =
    'seluruh pagar besi halaman depan dan samping rumah dua lantai beserta pintu garasi dan kanopi';
  // What each job shows: the description on the open-job cards, the category on the orders, the title on bids.
  const jobs = {
    pagar: {
      by: owner,
      title: `Cat pagar ${mark}`,
      desc: `Pagar besi ${long} ${mark}`,
      category: 'Pengecatan',
    },
    ac: { by: owner, title: `Servis AC ${mark}`, desc: `AC kamar bocor ${mark}`, category: 'Servis AC' },
    lampu: {
      by: worker,
      title: `Pasang lampu ${mark}`,
      desc: `Lampu teras ${mark}`,
      category: 'Perbaikan Listrik',
    },
    sofa: {
      by: worker,
      title: `Cuci sofa dan karpet ruang tamu, ruang keluarga, tiga kamar tidur, kursi makan dan kasur ${mark}`,
      desc: `Sofa tiga dudukan ${mark}`,
      category: 'Kebersihan Rumah',
    },
  };
  type Key = keyof typeof jobs;
  // The jobs are posted in the order written above, so the sofa job comes last and is the newest,
  // as the check of the home's first card needs.
  for (const job of Object.values(jobs)) {
    await postJob(job.by, { title: job.title, desc: job.desc, price: 60000, categoryName: job.category });
  }
  const open = await openJobs(owner);
  // The worker bids on the owner's two jobs, so those belong to the Bidding tab, while the two
  // jobs the worker posted belong to the Order tab.
  for (const key of ['pagar', 'ac'] as const) {
    await placeBid(worker, open.find((j) => j.title === jobs[key].title)!.id, 50000, 'Bisa besok');
  }

  await signInThroughApp(page, worker.phone);
  // The newest job heads the home's list: its long title keeps to two lines.
  const homeTitle = top(page).locator('.job-card__title', { hasText: 'Cuci sofa dan karpet' });
  expect(await linesOf(homeTitle)).toEqual({ lines: 2, cut: true });

  // For each tab: the search box's hint, the selector of the text compared on its cards, and how
  // to get that text from a job. The search may match on more than the card shows: "bocor" occurs
  // in a description, yet the bid card is recognised by its title.
  const shown: Record<string, { hint: string; text: string; of: (key: Key) => string }> = {
    Pekerjaan: { hint: 'Cari riwayat order disini', text: '.order-card__desc', of: (key) => jobs[key].desc },
    Order: {
      hint: 'Cari riwayat order disini',
      text: '.order-card__category',
      of: (key) => jobs[key].category,
    },
    Bidding: {
      hint: 'Cari riwayat penawran disini',
      text: '.bidding-card__field:has-text("Judul:") .bidding-card__text',
      of: (key) => jobs[key].title,
    },
  };
  // Typed text comes with the jobs that must remain, or 'none' for the no-results message. An
  // empty text expects the tab's whole list. The Bidding cases stand last because they move the
  // test into the worker shell, and nothing in the loop leads back to the customer's tabs.
  const cases: Array<[tab: string, typed: string, keys: Key[] | 'none']> = [
    ['Pekerjaan', mark.toUpperCase(), ['pagar', 'ac', 'lampu', 'sofa']],
    ['Pekerjaan', '  PAGAR BESI ', ['pagar']],
    ['Pekerjaan', 'servis ac', ['ac']],
    ['Pekerjaan', ownerName.toLowerCase(), ['pagar', 'ac']],
    ['Pekerjaan', `tidak ada ${mark}`, 'none'],
    ['Order', '', ['lampu', 'sofa']],
    ['Order', 'Sofa', ['sofa']],
    ['Order', 'listrik', ['lampu']],
    ['Bidding', '', ['pagar', 'ac']],
    ['Bidding', 'bocor', ['ac']],
    ['Bidding', ' kusumawardhani', ['pagar', 'ac']],
    ['Bidding', 'lampu', 'none'],
  ];
  for (const [name, typed, keys] of cases) {
    // The shell is opened for the first Bidding case alone; for the later ones the tab is already
    // visible.
    if (name === 'Bidding' && !(await tab(page, 'Bidding').isVisible())) await openWorkerShell(page);
    await tab(page, name).click();
    const { hint, text, of } = shown[name];
    // Filling replaces what an earlier case typed, so an empty text clears the box.
    await top(page).getByRole('searchbox', { name: hint }).fill(typed);
    const label = `${name} "${typed}"`;
    if (keys === 'none') {
      // The message quotes the text without its outer spaces, so the expected text is trimmed too.
      await expect(top(page).getByText(`Tidak ada hasil untuk "${typed.trim()}"`), label).toBeVisible();
      continue;
    }
    const texts = top(page).getByRole('list').locator(text);
    // Only this test's jobs are counted: the open-job list holds other tests' jobs too.
    const mine = new Set(keys.map(of));
    // The texts all four jobs would show on this tab. A card of this test that should have been
    // filtered out is therefore still noticed, while cards of others are ignored.
    const all = new Set((Object.keys(jobs) as Key[]).map(of));
    // Reading the texts does not wait for the list to be filtered, so the comparison is repeated
    // until it holds. Both sides are sorted, so the order of the cards is not tested. Full texts
    // can be compared even where lines are cut, because clipping leaves the text content whole.
    await expect
      .poll(async () => (await texts.allTextContents()).filter((t) => all.has(t)).sort(), label)
      .toEqual([...mine].sort());
    // This search leaves one card, so the first text is the long description, which must be cut
    // after two lines.
    if (name === 'Pekerjaan' && typed.includes('PAGAR')) {
      await shotAtBothSizes(page, 'search-results');
      expect(await linesOf(texts.first())).toEqual({ lines: 2, cut: true });
    }
    if (name === 'Bidding' && typed === '') {
      const ownerLine = top(page).locator('.bidding-card__name').first();
      expect(await linesOf(ownerLine)).toEqual({ lines: 1, cut: true });
    }
  }
  // "listrik" is in the category of a job the worker posted but did not bid on, so the bids have
  // no match.
  await top(page).getByRole('searchbox', { name: 'Cari riwayat penawran disini' }).fill('listrik');
  await shotAtBothSizes(page, 'search-no-results');
});

test('every screen passes the accessibility check, and its small controls are 44 px targets', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const customer = await signUp('Lina Pelanggan');
  const worker = await signUp('Dodi Pekerja');
  await applyAsWorker(worker);
  await verifyWorker(worker);
  await postJob(customer, { title: 'Bersihkan taman', desc: 'Rumput dan daun', price: 50000 });
  await postJob(customer, { title: 'Sapu halaman', desc: 'Halaman depan', price: 30000 });
  const job = (await openJobs(customer)).find((j) => j.title === 'Bersihkan taman')!;
  await placeBid(worker, job.id, 45000, 'Siap');

  const check = (screen: string) => checkAccessibility(page, testInfo, screen);
  // Sizes are collected along the way and judged at the end, so a control that is too small does
  // not stop the tour of the screens.
  const targets: Record<string, { width: number; height: number }> = {};
  const measure = async (name: string, control: Locator) => {
    // The control must be visible, or there is no box. Sizes are rounded to whole pixels, so 43.6
    // counts as 44.
    const box = (await control.boundingBox())!;
    targets[name] = { width: Math.round(box.width), height: Math.round(box.height) };
  };

  // The clock is installed before the first navigation, so the page starts with it. The splash is
  // checked before passSplash moves on.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.splash-screen')).toBeVisible();
  await check('splash');
  await passSplash(page);
  await check('sign-in');
  await measure('Daftar disini', top(page).getByRole('button', { name: 'Daftar disini' }));

  await top(page).getByRole('button', { name: 'Daftar disini' }).click();
  await expect(top(page).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await check('sign-up');
  await measure('Login disini', top(page).getByRole('button', { name: 'Login disini' }));
  await measure('eye button', top(page).getByRole('button', { name: 'Tampilkan kata sandi' }));
  await measure('sign-up back arrow', top(page).getByRole('button', { name: 'Kembali' }));
  await top(page).getByRole('button', { name: 'Kembali' }).click();

  await top(page).getByLabel('Nomor HP').fill(customer.phone);
  await top(page).getByRole('button', { name: 'Masuk Sekarang' }).click();
  await expect(top(page).getByText('Enter Code')).toBeVisible();
  await check('code');
  await measure('code back arrow', top(page).getByRole('button', { name: 'Kembali' }));
  const code = await latestCode(customer.phone);
  // A wrong last digit, 9 becoming 0, brings up the refusal, so that its snackbar can be checked
  // and its close button measured. Typing the right digit then signs in.
  await typeCode(page, code.slice(0, 4) + String((Number(code[4]) + 1) % 10));
  await expect(page.locator('.snackbar-rejected')).toBeVisible();
  await check('code refused, with its snackbar');
  await measure('snackbar close', page.getByRole('button', { name: 'Tutup' }));
  await page.keyboard.type(code[4]);
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  await expect(top(page).getByRole('button', { name: /Bersihkan taman/ })).toBeVisible();
  await check('customer home');

  await tab(page, 'Order').click();
  await expect(top(page).getByText('Order History')).toBeVisible();
  await check('order history');
  await tab(page, 'Pekerjaan').click();
  await expect(top(page).getByText('Rumput dan daun')).toBeVisible();
  await check('job history');
  await measure('Posting Pekerjaan +', top(page).getByRole('button', { name: 'Posting Pekerjaan +' }));
  await top(page).getByRole('button', { name: 'Posting Pekerjaan +' }).click();
  await expect(top(page).getByText('Upload Foto')).toBeVisible();
  // Sending the untouched form is refused for want of a category, which shows the form in its
  // error state without posting a job.
  await top(page).getByRole('button', { name: 'Cari Workers' }).click();
  await expect(page.locator('.snackbar', { hasText: 'Silakan pilih kategori.' })).toBeVisible();
  await check('post job refused');
  await measure('level drop-down', top(page).getByRole('combobox', { name: 'Level' }));
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  await tab(page, 'Chat').click();
  await expect(top(page).getByText('Belum ada percakapan')).toBeVisible();
  await check('chat');
  await tab(page, 'Profile').click();
  await expect(top(page).locator('.profile-screen').getByText('Lina Pelanggan')).toBeVisible();
  await check('profile');
  await measure('Tarik Saldo', top(page).getByRole('button', { name: 'Tarik Saldo' }));
  await top(page).getByText('Sign Out').click();
  await expect(page.getByRole('dialog', { name: 'Confirm Logout' })).toBeVisible();
  await check('sign-out question');
  // Cancelling keeps the session, which the application screens below still need.
  await page.getByRole('button', { name: 'Cancel' }).click();

  await tab(page, 'Home').click();
  // This customer has not applied, so the same picture opens the application form.
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(page).getByRole('heading', { name: 'Apply Worker' })).toBeVisible();
  await check('apply as worker');
  await measure('apply back arrow', top(page).getByRole('button', { name: 'Kembali' }));
  await top(page).getByRole('button', { name: 'foto ktp' }).click();
  await expect(page.getByRole('button', { name: 'Galeri' })).toBeVisible();
  await check('photo sheet');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles({ name: 'ktp.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes()) });
  await measure('photo remove badge', top(page).getByRole('button', { name: 'Hapus foto' }));
  await check('apply as worker, photo picked');
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  // The picked photo counts as a change, so the back arrow asks before it leaves.
  await page.getByRole('dialog', { name: 'Buang perubahan?' }).getByRole('button', { name: 'Buang' }).click();

  // Signed in again as the verified worker: the worker shell.
  await tab(page, 'Profile').click();
  await top(page).getByText('Sign Out').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await top(page).getByLabel('Nomor HP').fill(worker.phone);
  await top(page).getByRole('button', { name: 'Masuk Sekarang' }).click();
  await expect(top(page).getByText('Enter Code')).toBeVisible();
  await typeCode(page, await latestCode(worker.phone));
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  await openWorkerShell(page);
  await expect(top(page).getByRole('button', { name: /Bersihkan taman/ })).toBeVisible();
  await check('worker home');
  await measure('worker home back arrow', top(page).getByRole('button', { name: 'Kembali' }));
  await tab(page, 'Bidding').click();
  await expect(top(page).locator('.bidding-card', { hasText: 'Bersihkan taman' })).toBeVisible();
  await check('bids');
  await tab(page, 'Home').click();
  // Tapped while the tab still fades in, the card moved under the test's pointer and was scrolled into view
  // by the test itself, a card down on a loaded machine: the newest card above it left the list's drawn window.
  await settled(page);
  // The name is matched as a pattern because the card's button is named by more than its title.
  await top(page)
    .getByRole('button', { name: /Bersihkan taman/ })
    .click();
  await expect(top(page).getByText('Anda sudah menawar Rp 45.000')).toBeVisible();
  await check('job detail, already bid');
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  // As a finger would: the list back at its top, where the newest job is.
  await shownPage(page).locator('.list-area__scroller').hover();
  // The wheel acts on what lies under the pointer, hence the hover just before. The distance is
  // far more than the list needs; scrolling ends at the top.
  await page.mouse.wheel(0, -2000);
  await top(page)
    .getByRole('button', { name: /Sapu halaman/ })
    .click();
  // The worker has no bid on this second job, so its detail still offers the button that the first
  // job no longer serves to test.
  await top(page).getByRole('button', { name: 'Place Bid', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'Place Bid' })).toBeVisible();
  await check('place bid');

  // Going straight to the address would change only the part after the hash and leave the running
  // app in place. The blank page in between forces a fresh start on the onboarding route.
  await page.goto('about:blank');
  await page.goto('/#/onboarding');
  await expect(page.getByText('Selamat Datang di Index Sorvik')).toBeVisible();
  await check('onboarding');

  for (const [name, box] of Object.entries(targets)) {
    // The shorter side decides: 120 × 40 fails with 40. Soft checks report all controls that are
    // too small in one run.
    expect
      .soft(Math.min(box.width, box.height), `${name}: ${box.width} × ${box.height}`)
      .toBeGreaterThanOrEqual(44);
  }
  console.log('tap targets (px):', JSON.stringify(targets));
});

/** Drags the list of the page on screen down from its top, as a thumb pulls to refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // A list may be drawn again (a live change, its first page) just as its box is read, which is then null.
  let box: { x: number; y: number; width: number } | null = null;
  // Reads the box again until there is one, instead of failing on a single null.
  await expect(async () => {
    box = await list.boundingBox();
    expect(box).not.toBeNull();
  }).toPass();
  box = box!;
  const x = box.x + box.width / 2;
  // The press starts 20 px below the list's top and ends at 260 px: a pull of 240 px in 12 moves
  // of 20, so the gesture is seen as it grows.
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

test('every list reads itself afresh when pulled down, keeping its cards while the read runs', async ({
  page,
}) => {
  const worker = await verifiedWorker('Pak Tarik');
  const neighbour = await signUp('Bu Tetangga');
  const first = `Cat teras ${Date.now() % 100_000}`;
  await postJob(neighbour, { title: first, desc: 'Teras depan', price: 45000 });
  await signInThroughApp(page, worker.phone);
  // Looks in the page shown now, so cards kept on a hidden tab are not found by mistake.
  const cards = (text: string) => shownPage(page).getByText(text);
  await expect(cards(first)).toBeVisible();

  const later = `Ganti genteng ${Date.now() % 100_000}`;
  await postJob(neighbour, { title: later, desc: 'Genteng bocor', price: 45000 });
  // The new job must not have come by itself, or the pull would prove nothing.
  await expect(cards(later)).toHaveCount(0);

  // The fresh read is held until the cards have been seen to stay.
  let release = () => {};
  // The promise runs its function at once, so release is the real resolver from here on; the empty
  // function before it only gives the variable a value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern must be in place before the pull, or the read could finish before the cards are
  // looked at. Matching requests wait here until release is called, then go on to the server
  // unchanged.
  await page.route('**/api/pekerjaan-pending**', async (route) => {
    await held;
    await route.continue();
  });
  await pullDown(page, top(page).getByRole('list', { name: 'Pekerjaan Terbaru' }));
  await expect(top(page).locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
  await expect(cards(first)).toBeVisible();
  // With the refresher already turning, the list must not show its own loading sign in place of
  // the cards.
  await expect(top(page).getByLabel('Memuat', { exact: true })).toHaveCount(0);
  release();
  await expect(cards(later)).toBeVisible();
  // Later reads of this list are no longer intercepted.
  await page.unroute('**/api/pekerjaan-pending**');

  // The job history (its cards show the description): a job posted meanwhile comes with a pull.
  await tab(page, 'Pekerjaan').click();
  await expect(cards('Genteng bocor')).toBeVisible();
  await postJob(worker, {
    title: `Bersihkan talang ${Date.now() % 100_000}`,
    desc: 'Talang penuh daun',
    price: 45000,
  });
  await expect(cards('Talang penuh daun')).toHaveCount(0);
  await pullDown(page, top(page).getByRole('list', { name: 'Job History' }));
  await expect(cards('Talang penuh daun')).toBeVisible();

  // The home again: the page kept while hidden is still pulled down over its own list, once the read of the
  // visit itself has come.
  const third = `Pasang keran ${Date.now() % 100_000}`;
  // The wait is set up before the tab is tapped, so a quick answer is not missed.
  const visitRead = page.waitForResponse((answer) => answer.url().includes('/api/pekerjaan-pending'));
  await tab(page, 'Home').click();
  await visitRead;
  await expect(cards(later)).toBeVisible();
  // Posted after the visit's own read was answered. Any earlier, that read could bring the job and
  // the pull would not be what showed it.
  await postJob(neighbour, { title: third, desc: 'Keran dapur', price: 45000 });
  await expect(cards(third)).toHaveCount(0);
  await pullDown(page, top(page).getByRole('list', { name: 'Pekerjaan Terbaru' }));
  await expect(cards(third)).toBeVisible();

  // The worker's bids: a bid placed from another phone.
  const job = (await openJobs(worker)).find((j) => j.title === later)!;
  await openWorkerShell(page);
  await tab(page, 'Bidding').click();
  await expect(top(page).getByText('Belum ada pekerjaan')).toBeVisible();
  // The bid is placed through the API for the same worker, so the open page has no part in it.
  await placeBid(worker, job.id, 45000, 'Siap');
  // The tab has shown its empty message, so the pull is made on the page's scroll area and not on
  // a named list.
  await pullDown(page, shownPage(page).locator('.ion-content-scroll-host'));
  await expect(top(page).locator('.bidding-card', { hasText: later })).toContainText('Menunggu');
});
