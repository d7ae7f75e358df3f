/**
 * The screens that show what the server sent, drawn in jsdom over generated answers from a real HTTP server:
 * each shows its content, its empty text or its error text, and none throws or leaves a blank page. Runs per
 * screen: FC_RUNS.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { FunctionComponent } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../common/local_store';
import { navigator, NavigatorView, route } from '../common/navigation';
import { find, resetRegistry } from '../common/registry';
import { JobController } from '../controller/job_controller';
import { BiddingScreen } from '../modules/order/bidding_screen';
import { DetailFromWorkerScreen } from '../modules/order/detail_from_worker_screen';
import { PostJobScreen } from '../modules/order/post_job_screen';
import { WorkDetailScreen } from '../modules/order/work_detail_screen';
import { ChatScreen } from '../modules/chat/chat_screen';
import { ConversationScreen } from '../modules/chat/conversation_screen';
import { Percakapan } from '../model/percakapan';
import { percakapanJson } from '../test/fixtures';
import { keepScrollPositions } from '../test/scroll_positions';
import { Home1Screen } from '../modules/home/home1_screen';
import { HomeWorkerScreen } from '../modules/home/home_worker_screen';
import { JobHistoryScreen } from '../modules/order/job_history_screen';
import { OrderScreen } from '../modules/order/order_screen';
import { EditAkunBankScreen } from '../modules/payout/edit_akun_bank_screen';
import { RiwayatSaldoScreen } from '../modules/payout/riwayat_saldo_screen';
import { TarikSaldoScreen } from '../modules/payout/tarik_saldo_screen';
import { PROPERTY_TIMEOUT_MS, wellFormed, withAnswerServer, type ReadName } from '../test/answers';
import { DialogHost } from '../widget/dialogs';
import { SnackbarHost } from '../widget/global_widget';
import { LOAD_ERROR_TEXT } from '../widget/load_error';
import { ProfileScreen } from './profile_screen';

const { server, answerWith, forEveryAnswer } = withAnswerServer();
keepScrollPositions();

const EMPTY = 'Belum ada pekerjaan';
const EMPTY_TEXTS = [EMPTY, 'Belum ada percakapan', 'Belum ada pesan'];
/** What a list shows when its load failed. */
const LOAD_ERRORS = [LOAD_ERROR_TEXT];
const CRASHED = /Halaman gagal dimuat/;

const HOME_READS: ReadName[] = ['profile', 'openJobs', 'history', 'categories'];

const cards = () => document.querySelectorAll('[data-item-index]').length;

/** A list shows cards, or says it is empty, or says it failed. */
function expectList(): void {
  const told = [...EMPTY_TEXTS, ...LOAD_ERRORS].some((text) => screen.queryByText(text) !== null);
  expect(cards() > 0 || told, document.body.textContent?.slice(0, 300)).toBe(true);
}

interface ScreenCase {
  name: string;
  screen: FunctionComponent;
  reads: ReadName[];
  /** Reads the screen makes whatever the answers (a job's bids are read only after its detail). */
  alwaysRead?: number;
  /** Whether its loads have ended; by default, when no spinner is left. */
  settled?: () => boolean;
  /** What the screen shows once its loads have settled, whatever they gave. */
  expectShown: () => void;
}

/** A job's detail shows the job, or says there is none, or says it failed with "Retry". */
function expectDetail(): void {
  expect(screen.getByText('Job Detail')).toBeInTheDocument();
  const shown = ['No data available', 'Retry'].some((text) => screen.queryByText(text) !== null);
  const job = document.querySelector('.work-detail__content, .worker-job-screen__content') !== null;
  expect(shown || job, document.body.textContent?.slice(0, 300)).toBe(true);
}

const jobDetailDone = () => !find(JobController).isLoading;

const SCREENS: ScreenCase[] = [
  {
    name: 'customer home',
    screen: Home1Screen,
    reads: HOME_READS,
    expectShown: () => {
      expect(screen.getByText('Pekerjaan Terbaru')).toBeInTheDocument();
      expectList();
    },
  },
  {
    name: 'worker home',
    screen: HomeWorkerScreen,
    reads: HOME_READS,
    expectShown: () => {
      expect(screen.getByText('Worker Home')).toBeInTheDocument();
      expectList();
    },
  },
  { name: 'job history', screen: JobHistoryScreen, reads: HOME_READS, expectShown: expectList },
  { name: 'order history', screen: OrderScreen, reads: HOME_READS, expectShown: expectList },
  { name: 'chat', screen: ChatScreen, reads: ['conversations'], expectShown: expectList },
  {
    name: 'conversation',
    screen: () => <ConversationScreen conversation={Percakapan.fromJson(percakapanJson(40))} />,
    reads: ['messages'],
    // The list opens at its end, which takes it a few frames.
    settled: () =>
      screen.queryByLabelText('Memuat') === null &&
      (cards() > 0 || [...EMPTY_TEXTS, ...LOAD_ERRORS].some((text) => screen.queryByText(text) !== null)),
    expectShown: () => {
      expect(screen.getByText('Budi')).toBeInTheDocument();
      expectList();
    },
  },
  { name: 'bids', screen: BiddingScreen, reads: ['profile', 'myBids'], expectShown: expectList },
  {
    name: 'job detail',
    screen: () => <WorkDetailScreen pekerjaanId={12} />,
    reads: ['jobDetail', 'jobBids'],
    alwaysRead: 1,
    settled: jobDetailDone,
    expectShown: expectDetail,
  },
  {
    name: "worker's job detail",
    screen: () => <DetailFromWorkerScreen pekerjaanId={12} />,
    reads: ['jobDetail', 'jobBids'],
    alwaysRead: 1,
    settled: jobDetailDone,
    expectShown: expectDetail,
  },
  {
    name: 'post job',
    screen: PostJobScreen,
    reads: HOME_READS,
    expectShown: () => {
      expect(screen.getAllByText('Pilih Kategori').length).toBeGreaterThan(0);
      expect(screen.getByText('Upload Foto')).toBeInTheDocument();
    },
  },
  {
    name: 'profile',
    screen: ProfileScreen,
    reads: ['profile'],
    expectShown: () => {
      expect(screen.getByText('Saldo :', { exact: false })).toBeInTheDocument();
      expect(screen.getByText('Sign Out')).toBeInTheDocument();
    },
  },
  {
    name: 'withdrawal',
    screen: TarikSaldoScreen,
    reads: ['saldo'],
    expectShown: () => {
      expect(screen.getByRole('heading', { name: 'Tarik Saldo' })).toBeInTheDocument();
      const form = screen.queryByLabelText('Jumlah Penarikan (Rp)') !== null;
      expect(
        form || screen.queryByText(LOAD_ERROR_TEXT) !== null,
        document.body.textContent?.slice(0, 300),
      ).toBe(true);
    },
  },
  {
    name: 'bank account',
    screen: EditAkunBankScreen,
    reads: ['payoutBanks', 'saldo'],
    expectShown: () => {
      expect(screen.getByRole('heading', { name: 'Edit Akun Bank' })).toBeInTheDocument();
      const chooser = screen.queryByRole('combobox', { name: 'Pilih Bank' }) !== null;
      expect(chooser || screen.queryByText(LOAD_ERROR_TEXT) !== null).toBe(true);
      expect(screen.getByRole('button', { name: 'Simpan' })).toBeInTheDocument();
    },
  },
  {
    name: 'balance history',
    screen: RiwayatSaldoScreen,
    reads: ['ledger'],
    expectShown: () => {
      const told = ['Belum ada riwayat saldo', ...LOAD_ERRORS].some(
        (text) => screen.queryByText(text) !== null,
      );
      expect(cards() > 0 || told, document.body.textContent?.slice(0, 300)).toBe(true);
    },
  },
];

let errors: unknown[];

beforeEach(() => {
  errors = [];
  // What React reports of a component that threw, and anything else written as an error.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => errors.push(args));
  // A profile of the wrong shape is reported as a warning; that is its documented end.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => cleanup());

/** Draws the screen as the top of the stack, and waits until every request it made has been answered. */
async function show(screenCase: ScreenCase): Promise<void> {
  resetRegistry();
  navigator.reset();
  await LocalStore.resetForTests();
  new LocalStore().write('USER_ID', 5);
  server.requests.length = 0;
  // Any route name serves: the screen under test is drawn as the only screen of the stack.
  navigator.setRoutes({ profile: route({ screen: screenCase.screen, transition: 'none', back: 'allow' }) });
  navigator.clearAndOpen('profile');
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 690, itemHeight: 160 }}>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </VirtuosoMockContext.Provider>,
  );
  // Every list the screen reads, at least once (the start-up of a controller may ask twice).
  await act(async () => {
    await vi.waitFor(
      () => {
        const asked = new Set(
          server.requests.map((r) => `${r.method} ${new URL(r.url, 'http://x').pathname}`),
        );
        expect(asked.size).toBeGreaterThanOrEqual(screenCase.alwaysRead ?? screenCase.reads.length);
        if (screenCase.settled) expect(screenCase.settled()).toBe(true);
        else expect(screen.queryByLabelText('Memuat')).toBeNull();
      },
      { interval: 5, timeout: 4000 },
    );
    // Answers already sent are read; nothing waits on a timer here.
    await new Promise((resolve) => setTimeout(resolve, 15));
  });
}

function expectStanding(screenCase: ScreenCase): void {
  expect(document.body.textContent?.trim()).not.toBe('');
  expect(screen.queryByText(CRASHED)).toBeNull();
  screenCase.expectShown();
  expect(errors.map((e) => String((e as unknown[])[0]).slice(0, 300))).toEqual([]);
}

describe('screens over generated answers', { timeout: PROPERTY_TIMEOUT_MS }, () => {
  it.each(SCREENS.map((c) => [c.name, c] as const))(
    '%s, over the well-formed answers, shows content',
    async (_n, c) => {
      answerWith(wellFormed(c.reads));
      await show(c);
      expectStanding(c);
      if (c.name.includes('job detail')) expect(screen.getByText('Pasang lampu')).toBeInTheDocument();
      else if (!['profile', 'post job', 'withdrawal', 'bank account'].includes(c.name))
        expect(cards()).toBeGreaterThan(0);
    },
  );

  it.each(SCREENS.map((c) => [c.name, c] as const))(
    '%s shows its content, its empty text or its error text, and never throws',
    async (_n, c) => {
      await forEveryAnswer(c.reads, async () => {
        cleanup();
        errors.length = 0;
        await show(c);
        expectStanding(c);
      });
    },
  );
});
