import { DioHelper } from './common/dio_helper';
import type { ComponentType } from 'react';
import { lazyScreen } from './common/navigation';
import type { ShellTab } from './screens/bottom_bar';

/*
 * The screens of a signed-in person, with the tab tables of the two shells. The route table names them, and
 * this module, the code of each of them, comes when one is first needed: the sign-in screens need none.
 */

/** A screen fetched when first needed, the toolkit's set-up beside it: each of these draws its elements. */
const toolkitScreen = <Args extends object>(load: () => Promise<ComponentType<Args>>) =>
  lazyScreen(() => Promise.all([import('./theme/toolkit'), load()]).then(([, screen]) => screen));

const ProfileScreen = toolkitScreen(() => import('./screens/profile_screen').then((m) => m.ProfileScreen));
const ApplyWorkerScreen = toolkitScreen(() =>
  import('./modules/order/apply_worker_screen').then((m) => m.ApplyWorkerScreen),
);
const EditProfileScreen = toolkitScreen(() =>
  import('./modules/profile/edit_profile_screen').then((m) => m.EditProfileScreen),
);
const WorkeDetailPaymentScreen = toolkitScreen(() =>
  import('./modules/order/worke_detail_payment_screen').then((m) => m.WorkeDetailPaymentScreen),
);
const PayJobScreen = toolkitScreen(() =>
  import('./modules/order/pay_job_screen').then((m) => m.PayJobScreen),
);
const PostJobScreen = toolkitScreen(() =>
  import('./modules/order/post_job_screen').then((m) => m.PostJobScreen),
);
const WorkDetailScreen = toolkitScreen(() =>
  import('./modules/order/work_detail_screen').then((m) => m.WorkDetailScreen),
);
const DetailWorkerScreen = toolkitScreen(() =>
  import('./modules/order/detail_worker_screen').then((m) => m.DetailWorkerScreen),
);
const Home1Screen = toolkitScreen(() => import('./modules/home/home1_screen').then((m) => m.Home1Screen));
const HomeWorkerScreen = toolkitScreen(() =>
  import('./modules/home/home_worker_screen').then((m) => m.HomeWorkerScreen),
);
const OrderScreen = toolkitScreen(() => import('./modules/order/order_screen').then((m) => m.OrderScreen));
const JobHistoryScreen = toolkitScreen(() =>
  import('./modules/order/job_history_screen').then((m) => m.JobHistoryScreen),
);
const PlaceBidScreen = toolkitScreen(() =>
  import('./modules/order/place_bid_screen').then((m) => m.PlaceBidScreen),
);
const DetailFromWorkerScreen = toolkitScreen(() =>
  import('./modules/order/detail_from_worker_screen').then((m) => m.DetailFromWorkerScreen),
);
const BiddingScreen = toolkitScreen(() =>
  import('./modules/order/bidding_screen').then((m) => m.BiddingScreen),
);
const ChatScreen = toolkitScreen(() => import('./modules/chat/chat_screen').then((m) => m.ChatScreen));
const ConversationScreen = toolkitScreen(() =>
  import('./modules/chat/conversation_screen').then((m) => m.ConversationScreen),
);
const EditAkunBankScreen = toolkitScreen(() =>
  import('./modules/payout/edit_akun_bank_screen').then((m) => m.EditAkunBankScreen),
);
const TarikSaldoScreen = toolkitScreen(() =>
  import('./modules/payout/tarik_saldo_screen').then((m) => m.TarikSaldoScreen),
);
const RiwayatSaldoScreen = toolkitScreen(() =>
  import('./modules/payout/riwayat_saldo_screen').then((m) => m.RiwayatSaldoScreen),
);
const BottomBar = toolkitScreen(() => import('./screens/bottom_bar').then((m) => m.BottomBar));
const BottomBarWorker = toolkitScreen(() => import('./screens/bottom_bar').then((m) => m.BottomBarWorker));
const WrittenPageScreen = toolkitScreen(() =>
  import('./modules/account/written_page_screen').then((m) => m.WrittenPageScreen),
);
const DeleteAccountScreen = toolkitScreen(() =>
  import('./modules/account/delete_account_screen').then((m) => m.DeleteAccountScreen),
);
const ComplaintScreen = toolkitScreen(() =>
  import('./modules/job_life/complaint_screen').then((m) => m.ComplaintScreen),
);
const ReviewFormScreen = toolkitScreen(() =>
  import('./modules/review/review_form_screen').then((m) => m.ReviewFormScreen),
);
const ReviewListScreen = toolkitScreen(() =>
  import('./modules/review/review_list_screen').then((m) => m.ReviewListScreen),
);
const JobSearchScreen = toolkitScreen(() =>
  import('./modules/search/job_search_screen').then((m) => m.JobSearchScreen),
);
const SavedSearchScreen = toolkitScreen(() =>
  import('./modules/search/saved_search_screen').then((m) => m.SavedSearchScreen),
);
const WorkerSearchScreen = toolkitScreen(() =>
  import('./modules/search/worker_search_screen').then((m) => m.WorkerSearchScreen),
);
const WorkerProfileScreen = toolkitScreen(() =>
  import('./modules/search/worker_profile_screen').then((m) => m.WorkerProfileScreen),
);
const NotificationScreen = toolkitScreen(() =>
  import('./modules/notification/notification_screen').then((m) => m.NotificationScreen),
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
