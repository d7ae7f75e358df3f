import type { ComponentType, FunctionComponent } from 'react';
import { lazyScreen, route, type LazyScreen, type NoArgs } from './common/navigation';
import { SplashScreen } from './modules/splash/splash_screen';
import type { OtpParams } from './modules/auth/otp_screen';
import type { signedInScreens } from './signed_in_screens';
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

type SignedInScreens = typeof signedInScreens;
type ArgsOfScreen<C> = C extends FunctionComponent<infer Args extends object> ? Args : never;

/** The table of the signed-in screens; a signed-in start fetches it at once, any other after its first screen. */
export const loadSignedInScreens = () => import('./signed_in_screens').then((m) => m.signedInScreens);

/** A signed-in person's screen by its name in that table: the table and the screen's code come when needed. */
function signedIn<N extends keyof SignedInScreens>(name: N): LazyScreen<ArgsOfScreen<SignedInScreens[N]>> {
  return lazyScreen(() =>
    loadSignedInScreens().then(async (screens) => {
      const screen = screens[name];
      await screen.preload();
      return screen as unknown as ComponentType<ArgsOfScreen<SignedInScreens[N]>>;
    }),
  );
}

// The sign-in screens draw none of the toolkit's elements, so the first screen needs none of its code.
const LoginScreen = lazyScreen(() => import('./modules/auth/login_screen').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() =>
  import('./modules/auth/register_screen').then((m) => m.RegisterScreen),
);
const OTPScreen = lazyScreen(() => import('./modules/auth/otp_screen').then((m) => m.OTPScreen));
const OnboardingScreen = lazyScreen(() =>
  import('./screens/onboarding_screen').then((m) => m.OnboardingScreen),
);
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
  profile: route({ screen: signedIn('ProfileScreen'), path: '/profile', transition: 'slide', back: 'allow' }),
  customerShell: route({
    screen: signedIn('CustomerShell'),
    transition: 'fade',
    back: 'allow',
  }),
  /** `tab`: the title of the tab it opens on; the first when not given. */
  workerShell: route<{ tab?: string }>({
    screen: signedIn('WorkerShell'),
    transition: 'slide',
    back: 'allow',
  }),
  applyWorker: route({ screen: signedIn('ApplyWorkerScreen'), transition: 'slide', back: 'refuse' }),
  workeDetailPayment: route<WorkeDetailPaymentArgs>({
    screen: signedIn('WorkeDetailPaymentScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  payJob: route<PayJobArgs>({ screen: signedIn('PayJobScreen'), transition: 'slide', back: 'allow' }),
  /** Closes with true after a save; without a result when the user leaves. */
  editProfile: route<NoArgs, boolean>({
    screen: signedIn('EditProfileScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  /** Closes with true once the payout account is saved. */
  editAkunBank: route<NoArgs, boolean>({
    screen: signedIn('EditAkunBankScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  /** Closes with true once a withdrawal has been asked for. */
  tarikSaldo: route<NoArgs, boolean>({
    screen: signedIn('TarikSaldoScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  riwayatSaldo: route({ screen: signedIn('RiwayatSaldoScreen'), transition: 'slide', back: 'allow' }),
  postJob: route<PostJobArgs>({ screen: signedIn('PostJobScreen'), transition: 'slide', back: 'refuse' }),
  workDetail: route<{ pekerjaanId: number }>({
    screen: signedIn('WorkDetailScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  detailWorker: route<{ workerId: number; bid: PenawaranWorker }>({
    screen: signedIn('DetailWorkerScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  placeBid: route<PlaceBidArgs>({
    screen: signedIn('PlaceBidScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  detailFromWorker: route<{ pekerjaanId: number }>({
    screen: signedIn('DetailFromWorkerScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  /** One conversation of the chat: from the list, by its id, or a job's with one of its workers. */
  conversation: route<ConversationArgs>({
    screen: signedIn('ConversationScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  /** Closes with true once the server took the complaint. */
  fileComplaint: route<ComplaintArgs, boolean>({
    screen: signedIn('ComplaintScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  notifications: route<{ tone?: 'customer' | 'worker' }>({
    screen: signedIn('NotificationScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  /** The privacy policy or the terms. */
  writtenPage: route<{ page: WrittenPageName }>({
    screen: signedIn('WrittenPageScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  /** "Hapus Akun": what deleting the account does, then its confirmation by a one-time code. */
  deleteAccount: route({ screen: signedIn('DeleteAccountScreen'), transition: 'slide', back: 'allow' }),
  reviewForm: route<ReviewFormArgs>({
    screen: signedIn('ReviewFormScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  reviewList: route<ReviewListArgs>({
    screen: signedIn('ReviewListScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  jobSearch: route<JobSearchArgs>({
    screen: signedIn('JobSearchScreen'),
    transition: 'slide',
    back: 'allow',
  }),
  savedSearches: route({ screen: signedIn('SavedSearchScreen'), transition: 'slide', back: 'allow' }),
  workerSearch: route({ screen: signedIn('WorkerSearchScreen'), transition: 'slide', back: 'allow' }),
  workerProfile: route<WorkerProfileArgs>({
    screen: signedIn('WorkerProfileScreen'),
    transition: 'slide',
    back: 'allow',
  }),
};

declare module './common/navigation' {
  interface Register {
    routes: typeof routes;
  }
}
