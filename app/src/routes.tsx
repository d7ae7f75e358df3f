import { DioHelper } from './common/dio_helper';
import { lazyScreen, route, type NoArgs } from './common/navigation';
import { SplashScreen } from './modules/splash/splash_screen';
import type { OtpParams } from './modules/auth/otp_screen';
import type { ShellTab } from './screens/bottom_bar';
import type { PayJobArgs } from './modules/order/pay_job_screen';
import type { WorkeDetailPaymentArgs } from './modules/order/worke_detail_payment_screen';
import type { PenawaranWorker } from './model/pekerjaan_detail';
import type { WrittenPageName } from './modules/account/written_page_repository';
import type { ConversationArgs } from './modules/chat/conversation_screen';
import type { ComplaintArgs } from './modules/job_life/complaint_screen';
import type { ReviewFormArgs } from './modules/review/review_form_screen';
import type { ReviewListArgs } from './modules/review/review_list_screen';
import type { PostJobArgs } from './modules/order/post_job_screen';
import type { JobSearchArgs } from './modules/search/job_search_screen';
import type { WorkerProfileArgs } from './modules/search/worker_profile_screen';
import type { PlaceBidArgs } from './modules/order/place_bid_screen';

/*
 * Every screen the app opens, by name: its lazily loaded code, its arguments, its transition and its system
 * back rule. Screens open each other through these names only (`navigator.push('applyWorker')`,
 * `navigator.push('otp', params)`); a route whose screen closes with a value declares it as the second type
 * argument (`route<NoArgs, boolean>(…)`).
 */

/** The toolkit's set-up, fetched beside the code of every screen that draws the toolkit's elements. */
const withToolkit =
  <T,>(load: () => Promise<T>) =>
  () =>
    Promise.all([import('./theme/toolkit'), load()]).then(([, screen]) => screen);

// The sign-in screens draw none of the toolkit's elements, so the first screen needs none of its code.
const LoginScreen = lazyScreen(() => import('./modules/auth/login_screen').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() =>
  import('./modules/auth/register_screen').then((m) => m.RegisterScreen),
);
const OTPScreen = lazyScreen(() => import('./modules/auth/otp_screen').then((m) => m.OTPScreen));
const OnboardingScreen = lazyScreen(() =>
  import('./screens/onboarding_screen').then((m) => m.OnboardingScreen),
);
const ProfileScreen = lazyScreen(
  withToolkit(() => import('./screens/profile_screen').then((m) => m.ProfileScreen)),
);
const ApplyWorkerScreen = lazyScreen(
  withToolkit(() => import('./modules/order/apply_worker_screen').then((m) => m.ApplyWorkerScreen)),
);
const EditProfileScreen = lazyScreen(
  withToolkit(() => import('./modules/profile/edit_profile_screen').then((m) => m.EditProfileScreen)),
);
const WorkeDetailPaymentScreen = lazyScreen(
  withToolkit(() =>
    import('./modules/order/worke_detail_payment_screen').then((m) => m.WorkeDetailPaymentScreen),
  ),
);
const PayJobScreen = lazyScreen(
  withToolkit(() => import('./modules/order/pay_job_screen').then((m) => m.PayJobScreen)),
);
const PostJobScreen = lazyScreen(
  withToolkit(() => import('./modules/order/post_job_screen').then((m) => m.PostJobScreen)),
);
const WorkDetailScreen = lazyScreen(
  withToolkit(() => import('./modules/order/work_detail_screen').then((m) => m.WorkDetailScreen)),
);
const DetailWorkerScreen = lazyScreen(
  withToolkit(() => import('./modules/order/detail_worker_screen').then((m) => m.DetailWorkerScreen)),
);
const Home1Screen = lazyScreen(
  withToolkit(() => import('./modules/home/home1_screen').then((m) => m.Home1Screen)),
);
const HomeWorkerScreen = lazyScreen(
  withToolkit(() => import('./modules/home/home_worker_screen').then((m) => m.HomeWorkerScreen)),
);
const OrderScreen = lazyScreen(
  withToolkit(() => import('./modules/order/order_screen').then((m) => m.OrderScreen)),
);
const JobHistoryScreen = lazyScreen(
  withToolkit(() => import('./modules/order/job_history_screen').then((m) => m.JobHistoryScreen)),
);
const PlaceBidScreen = lazyScreen(
  withToolkit(() => import('./modules/order/place_bid_screen').then((m) => m.PlaceBidScreen)),
);
const DetailFromWorkerScreen = lazyScreen(
  withToolkit(() =>
    import('./modules/order/detail_from_worker_screen').then((m) => m.DetailFromWorkerScreen),
  ),
);
const BiddingScreen = lazyScreen(
  withToolkit(() => import('./modules/order/bidding_screen').then((m) => m.BiddingScreen)),
);
const ChatScreen = lazyScreen(
  withToolkit(() => import('./modules/chat/chat_screen').then((m) => m.ChatScreen)),
);
const ConversationScreen = lazyScreen(
  withToolkit(() => import('./modules/chat/conversation_screen').then((m) => m.ConversationScreen)),
);
const EditAkunBankScreen = lazyScreen(
  withToolkit(() => import('./modules/payout/edit_akun_bank_screen').then((m) => m.EditAkunBankScreen)),
);
const TarikSaldoScreen = lazyScreen(
  withToolkit(() => import('./modules/payout/tarik_saldo_screen').then((m) => m.TarikSaldoScreen)),
);
const RiwayatSaldoScreen = lazyScreen(
  withToolkit(() => import('./modules/payout/riwayat_saldo_screen').then((m) => m.RiwayatSaldoScreen)),
);
const BottomBar = lazyScreen(withToolkit(() => import('./screens/bottom_bar').then((m) => m.BottomBar)));
const BottomBarWorker = lazyScreen(
  withToolkit(() => import('./screens/bottom_bar').then((m) => m.BottomBarWorker)),
);
const WrittenPageScreen = lazyScreen(
  withToolkit(() => import('./modules/account/written_page_screen').then((m) => m.WrittenPageScreen)),
);
const DeleteAccountScreen = lazyScreen(
  withToolkit(() => import('./modules/account/delete_account_screen').then((m) => m.DeleteAccountScreen)),
);
const ComplaintScreen = lazyScreen(
  withToolkit(() => import('./modules/job_life/complaint_screen').then((m) => m.ComplaintScreen)),
);
const ReviewFormScreen = lazyScreen(
  withToolkit(() => import('./modules/review/review_form_screen').then((m) => m.ReviewFormScreen)),
);
const ReviewListScreen = lazyScreen(
  withToolkit(() => import('./modules/review/review_list_screen').then((m) => m.ReviewListScreen)),
);
const JobSearchScreen = lazyScreen(
  withToolkit(() => import('./modules/search/job_search_screen').then((m) => m.JobSearchScreen)),
);
const SavedSearchScreen = lazyScreen(
  withToolkit(() => import('./modules/search/saved_search_screen').then((m) => m.SavedSearchScreen)),
);
const WorkerSearchScreen = lazyScreen(
  withToolkit(() => import('./modules/search/worker_search_screen').then((m) => m.WorkerSearchScreen)),
);
const WorkerProfileScreen = lazyScreen(
  withToolkit(() => import('./modules/search/worker_profile_screen').then((m) => m.WorkerProfileScreen)),
);
const NotificationScreen = lazyScreen(
  withToolkit(() => import('./modules/notification/notification_screen').then((m) => m.NotificationScreen)),
);

// The tab pages of tabs 0 to 3 refuse system back; on the profile tab it closes the shell (or leaves the app).
const ORDER_TAB: ShellTab = {
  title: 'Order',
  icon: 'assets/icon/ic_order_broken.svg',
  page: OrderScreen,
  back: 'refuse',
};
const CHAT_TAB: ShellTab = {
  title: 'Chat',
  icon: 'assets/icon/ic_chat.svg',
  page: ChatScreen,
  back: 'refuse',
};
const PROFILE_TAB: ShellTab = {
  title: 'Profile',
  icon: 'assets/icon/ic_user_broken.svg',
  page: ProfileScreen,
  back: 'allow',
};

const CUSTOMER_TABS: readonly ShellTab[] = [
  { title: 'Home', icon: 'assets/icon/ic_home.svg', page: Home1Screen, back: 'refuse' },
  ORDER_TAB,
  { title: 'Pekerjaan', icon: 'assets/icon/ic_suitcase.svg', page: JobHistoryScreen, back: 'refuse' },
  CHAT_TAB,
  PROFILE_TAB,
];

const WORKER_TABS: readonly ShellTab[] = [
  { title: 'Home', icon: 'assets/icon/ic_home.svg', page: HomeWorkerScreen, back: 'refuse' },
  ORDER_TAB,
  { title: 'Bidding', icon: 'assets/icon/ic_suitcase.svg', page: BiddingScreen, back: 'refuse' },
  CHAT_TAB,
  PROFILE_TAB,
];

/**
 * A shell with every tab page fetched along, so switching tabs never waits on the network, and the HTTP
 * library, since its first frame loads the home's lists.
 */
function preloadShell(shell: { preload(): Promise<void> }, tabs: readonly ShellTab[]): Promise<unknown> {
  const pages = tabs.map((tab) => (tab.page as Partial<{ preload(): Promise<void> }>).preload?.());
  return Promise.all([shell.preload(), DioHelper.preload(), ...pages]);
}

function CustomerShell() {
  return <BottomBar tabs={CUSTOMER_TABS} />;
}

function WorkerShell({ tab }: { tab?: string }) {
  return <BottomBarWorker tabs={WORKER_TABS} initialTab={tab} />;
}

export const routes = {
  splash: route({ screen: SplashScreen, path: '/', transition: 'fade', back: 'allow', signedOut: true }),
  onboarding: route({
    screen: OnboardingScreen,
    path: '/onboarding',
    transition: 'fade',
    back: 'refuse',
    signedOut: true,
  }),
  login: route({ screen: LoginScreen, path: '/login', transition: 'slide', back: 'refuse', signedOut: true }),
  register: route({ screen: RegisterScreen, transition: 'slide', back: 'refuse', signedOut: true }),
  otp: route<OtpParams>({ screen: OTPScreen, transition: 'slide', back: 'allow', signedOut: true }),
  profile: route({ screen: ProfileScreen, path: '/profile', transition: 'slide', back: 'allow' }),
  customerShell: route({
    screen: CustomerShell,
    transition: 'fade',
    back: 'allow',
    preload: () => preloadShell(BottomBar, CUSTOMER_TABS),
  }),
  /** `tab`: the title of the tab it opens on; the first when not given. */
  workerShell: route<{ tab?: string }>({
    screen: WorkerShell,
    transition: 'slide',
    back: 'allow',
    preload: () => preloadShell(BottomBarWorker, WORKER_TABS),
  }),
  applyWorker: route({ screen: ApplyWorkerScreen, transition: 'slide', back: 'refuse' }),
  workeDetailPayment: route<WorkeDetailPaymentArgs>({
    screen: WorkeDetailPaymentScreen,
    transition: 'slide',
    back: 'allow',
  }),
  payJob: route<PayJobArgs>({ screen: PayJobScreen, transition: 'slide', back: 'allow' }),
  /** Closes with true after a save; without a result when the user leaves. */
  editProfile: route<NoArgs, boolean>({ screen: EditProfileScreen, transition: 'slide', back: 'allow' }),
  /** Closes with true once the payout account is saved. */
  editAkunBank: route<NoArgs, boolean>({ screen: EditAkunBankScreen, transition: 'slide', back: 'allow' }),
  /** Closes with true once a withdrawal has been asked for. */
  tarikSaldo: route<NoArgs, boolean>({ screen: TarikSaldoScreen, transition: 'slide', back: 'allow' }),
  riwayatSaldo: route({ screen: RiwayatSaldoScreen, transition: 'slide', back: 'allow' }),
  postJob: route<PostJobArgs>({ screen: PostJobScreen, transition: 'slide', back: 'refuse' }),
  workDetail: route<{ pekerjaanId: number }>({
    screen: WorkDetailScreen,
    transition: 'slide',
    back: 'allow',
  }),
  detailWorker: route<{ workerId: number; bid: PenawaranWorker }>({
    screen: DetailWorkerScreen,
    transition: 'slide',
    back: 'allow',
  }),
  placeBid: route<PlaceBidArgs>({
    screen: PlaceBidScreen,
    transition: 'slide',
    back: 'allow',
  }),
  detailFromWorker: route<{ pekerjaanId: number }>({
    screen: DetailFromWorkerScreen,
    transition: 'slide',
    back: 'allow',
  }),
  /** One conversation of the chat: from the list, by its id, or a job's with one of its workers. */
  conversation: route<ConversationArgs>({
    screen: ConversationScreen,
    transition: 'slide',
    back: 'allow',
  }),
  /** Closes with true once the server took the complaint. */
  fileComplaint: route<ComplaintArgs, boolean>({
    screen: ComplaintScreen,
    transition: 'slide',
    back: 'allow',
  }),
  notifications: route<{ tone?: 'customer' | 'worker' }>({
    screen: NotificationScreen,
    transition: 'slide',
    back: 'allow',
  }),
  /** The privacy policy or the terms. */
  writtenPage: route<{ page: WrittenPageName }>({
    screen: WrittenPageScreen,
    transition: 'slide',
    back: 'allow',
  }),
  /** "Hapus Akun": what deleting the account does, then its confirmation by a one-time code. */
  deleteAccount: route({ screen: DeleteAccountScreen, transition: 'slide', back: 'allow' }),
  reviewForm: route<ReviewFormArgs>({ screen: ReviewFormScreen, transition: 'slide', back: 'allow' }),
  reviewList: route<ReviewListArgs>({ screen: ReviewListScreen, transition: 'slide', back: 'allow' }),
  jobSearch: route<JobSearchArgs>({ screen: JobSearchScreen, transition: 'slide', back: 'allow' }),
  savedSearches: route({ screen: SavedSearchScreen, transition: 'slide', back: 'allow' }),
  workerSearch: route({ screen: WorkerSearchScreen, transition: 'slide', back: 'allow' }),
  workerProfile: route<WorkerProfileArgs>({
    screen: WorkerProfileScreen,
    transition: 'slide',
    back: 'allow',
  }),
};

declare module './common/navigation' {
  interface Register {
    routes: typeof routes;
  }
}
