import { DioHelper } from './common/dio_helper';
import { lazyScreen } from './common/navigation';
import type { ShellTab } from './screens/bottom_bar';

/*
 * The screens of a signed-in person, with the tab tables of the two shells. The route table names them, and
 * this module, the code of each of them, comes when one is first needed: the sign-in screens need none.
 */

/** The toolkit's set-up, fetched beside the code of every screen that draws the toolkit's elements. */
const withToolkit =
  <T,>(load: () => Promise<T>) =>
  () =>
    Promise.all([import('./theme/toolkit'), load()]).then(([, screen]) => screen);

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

/** The customer's tab shell, its tab pages fetched along with it. */
const CustomerShell = Object.assign(
  function CustomerShell() {
    return <BottomBar tabs={CUSTOMER_TABS} />;
  },
  { preload: () => preloadShell(BottomBar, CUSTOMER_TABS) },
);

/** The worker's tab shell; `tab`: the title of the tab it opens on, the first when not given. */
const WorkerShell = Object.assign(
  function WorkerShell({ tab }: { tab?: string }) {
    return <BottomBarWorker tabs={WORKER_TABS} initialTab={tab} />;
  },
  { preload: () => preloadShell(BottomBarWorker, WORKER_TABS) },
);

/** Every signed-in person's screen by name, each able to fetch its code ahead of its drawing. */
export const signedInScreens = {
  ProfileScreen,
  ApplyWorkerScreen,
  EditProfileScreen,
  WorkeDetailPaymentScreen,
  PayJobScreen,
  PostJobScreen,
  WorkDetailScreen,
  DetailWorkerScreen,
  Home1Screen,
  HomeWorkerScreen,
  OrderScreen,
  JobHistoryScreen,
  PlaceBidScreen,
  DetailFromWorkerScreen,
  BiddingScreen,
  ChatScreen,
  ConversationScreen,
  EditAkunBankScreen,
  TarikSaldoScreen,
  RiwayatSaldoScreen,
  WrittenPageScreen,
  DeleteAccountScreen,
  ComplaintScreen,
  ReviewFormScreen,
  ReviewListScreen,
  JobSearchScreen,
  SavedSearchScreen,
  WorkerSearchScreen,
  WorkerProfileScreen,
  NotificationScreen,
  CustomerShell,
  WorkerShell,
};
