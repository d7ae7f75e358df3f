/*
 * Draws the profile tab and runs the actions that start from its menu. ProfileScreen holds one
 * ProfileControler and one Session, and observer redraws it when the controller's observable
 * fields change. Visits, balance events, pull-to-refresh, the retry banner and the edit and
 * withdrawal forms all lead to the same getProfile, so new data reaches the page by one path.
 * Sign-out goes through AuthController instead, and the worker row decides from keys kept in
 * Session.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { find } from '../common/registry';
import { Session } from '../common/session';
import { navigator } from '../common/navigation';
import { formatRupiah } from '../common/utils';
import { showDialog, showProgressDialog } from '../widget/dialogs';
import { showPemberitahuanSnackbar, showSuccessSnackbar } from '../widget/global_widget';
import { AuthController } from '../modules/auth/controller/auth_controller';
import { ProfileControler } from '../modules/profile/controller/profile_controller';
import { pictureAddress } from '../common/picture_address';
import { reportUnawaited, unawaited } from '../common/unawaited';
import { useEachVisit } from '../common/page_visit';
import { movesBalance, useLiveReload } from '../modules/notification/live_changes';
import { LoadError } from '../widget/load_error';
import { NetworkAvatar } from '../widget/network_avatar';
import { PENDING_NOTICE, readWorkerKeys, workerRowAction, workerRowLabel } from '../model/worker_status';
import './profile_screen.css';

// Registers the Ionic elements used below when the module loads; without this the browser would
// treat the ion- tags as unknown elements with no behaviour.
defineContent();
defineRefresher();
defineRefresherContent();
defineSpinner();

/**
 * Signs the user out after they confirm: the server ends the session, and the device forgets it and the
 * user's profile. The tab shell stays beneath the sign-in screen.
 */
export async function confirmAndSignOut(): Promise<void> {
  // With backdropDismiss off, a tap beside the dialog does not answer it, so the question stays
  // until a button is chosen.
  const answer = await showDialog({
    title: 'Confirm Logout',
    message: 'Are you sure you want to logout?',
    buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Logout' }],
    backdropDismiss: false,
  });
  // The answer is compared with the button's own text, so renaming that button means changing this
  // line too. Any other answer leaves the session, the token and the route stack as they were.
  if (answer !== 'Logout') return;
  const closeLoading = showProgressDialog({ transparent: true });
  try {
    // Must finish before sign-in opens: the request needs the stored token, and the sign-in screen
    // should not appear over a session that still exists.
    await find(AuthController).signOut();
    closeLoading();
    // Not awaited, because push settles with the result of the opened screen, as withdraw relies
    // on; waiting would keep this function pending for as long as sign-in is open.
    void navigator.push('login');
  } catch (error) {
    // The progress dialog has to be closed on this path as well, or it would stay over the page.
    // The user remains on the current screen and the error goes only to the console.
    closeLoading();
    console.error('Error: ', error instanceof Error ? error.message : error);
  }
}

/** Opens the edit screen; after a save, says so and reloads, so the new picture shows at once. */
async function editProfile(controller: ProfileControler): Promise<void> {
  const saved = await navigator.push('editProfile');
  // Only the exact value true counts as saved; a screen closed with any other result, undefined
  // included, causes no message and no read.
  if (saved !== true) return;
  showSuccessSnackbar('Profil berhasil diperbarui', { title: 'Sukses', opacity: 0.9 });
  unawaited(controller.getProfile());
}

/** Opens the withdrawal form; after a withdrawal, the balance and what waits are read again. */
async function withdraw(controller: ProfileControler): Promise<void> {
  const asked = await navigator.push('tarikSaldo');
  if (asked === true) unawaited(controller.getProfile());
}

/**
 * Reads the worker keys at the moment of the tap, not those of the last render, so the action
 * follows the current state even if the label was drawn earlier.
 */
function runWorkerRow(store: Session): void {
  switch (workerRowAction(readWorkerKeys(store))) {
    case 'pendingNotice':
      showPemberitahuanSnackbar(PENDING_NOTICE, 'rgba(255, 221, 223, 0.3)');
      return;
    case 'applyAsWorker':
      void navigator.push('applyWorker');
      return;
    case 'nothing':
      return;
  }
}

/**
 * The tone ends up as a class suffix, so each value needs a matching rule in the stylesheet:
 * 'plain' gives profile-screen__row-label--plain. Without onTap the row is a plain div, which
 * takes no focus or click.
 */
function MenuRow({ label, onTap, tone = 'plain' }: { label: string; onTap?: () => void; tone?: string }) {
  const content = (
    <>
      <span className={`profile-screen__row-label profile-screen__row-label--${tone} two-lines`}>
        {label}
      </span>
      <img src="assets/icon/ic_next.svg" alt="" className="profile-screen__chevron" />
    </>
  );
  return (
    <li className="profile-screen__menu-item">
      {onTap ? (
        <button type="button" className="profile-screen__row" onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="profile-screen__row">{content}</div>
      )}
    </li>
  );
}

/** The profile tab: picture, name, phone, balance, and the menu with the worker row and sign-out. */
export const ProfileScreen = observer(function ProfileScreen() {
  // The initializer runs for the first render only, so showSignedInUser comes before anything is
  // drawn and is not repeated. Later renders keep this instance, even if the registry would by
  // then return another.
  const [controller] = useState(() => {
    const profile = find(ProfileControler);
    profile.showSignedInUser();
    return profile;
  });
  const [store] = useState(() => new Session());
  useEachVisit(() => unawaited(controller.getProfile()));
  // Only a word that the balance moved: the tab reads the profile on every visit, and a kept tab that read
  // again on every reconnect would ask in the background and show a failure nobody looks at.
  useLiveReload(movesBalance, () => controller.getProfile());

  // Catching here makes the promise settle normally after a failed read, so the retry button and
  // refresh can drop it without an unhandled rejection.
  const reload = () => controller.getProfile().catch(reportUnawaited);
  const refresh = (event: IonRefresherCustomEvent<RefresherEventDetail>) => {
    // Ionic keeps the pull-down spinner open until complete is called, so it is called after a
    // failure as well as after a success.
    void reload().finally(() => event.detail.complete());
  };

  // The full-page spinner is for a load with nothing to show yet. With the name 'Budi' present, a
  // reload leaves the page, and the refresher being pulled, in place. Once isLoading is false the
  // page is drawn even with an empty name, which lets the error banner appear after a failed first
  // load.
  const firstLoad = controller.isLoading && controller.name === '';
  const stored = readWorkerKeys(store);
  const workerLabel = workerRowLabel(stored);
  // Worked out on each render, so a picture changed by getProfile after an edit reaches the avatar
  // without further steps.
  const picture = pictureAddress(controller.picture, store.read('USER_ID'));

  return (
    <div className="profile-screen">
      <header className="profile-screen__bar">
        <h1 className="profile-screen__title">Profile</h1>
      </header>
      {firstLoad ? (
        <div className="profile-screen__loading">
          <ion-spinner name="crescent" color="primary" aria-label="Memuat" />
        </div>
      ) : (
        <ion-content className="profile-screen__content">
          <ion-refresher slot="fixed" onionRefresh={refresh}>
            <ion-refresher-content refreshingSpinner="circular" />
          </ion-refresher>
          <div className="profile-screen__body">
            {controller.loadFailed && <LoadError onRetry={() => void reload()} banner />}
            <div className="profile-screen__header">
              <NetworkAvatar src={picture} size={50} alt="Foto profil" iconFull />
              <div className="profile-screen__who">
                <span className="profile-screen__name">{controller.name}</span>
                <span className="profile-screen__phone">{controller.phone}</span>
              </div>
            </div>
            <div className="profile-screen__balance">
              <div className="profile-screen__balance-lines">
                <span className="profile-screen__balance-text">
                  {'Saldo : '}
                  <strong className="profile-screen__balance-amount">
                    {/* No balance is shown before one is known: 0 would be a wrong one. */}
                    {'Rp ' + (controller.hasBalance ? formatRupiah(controller.balance) : '–')}
                  </strong>
                </span>
                {formatRupiah(controller.balanceInProcess) !== '0' && (
                  <span className="profile-screen__balance-waiting">
                    {'Sedang diproses: Rp ' + formatRupiah(controller.balanceInProcess)}
                  </span>
                )}
              </div>
              <button
                type="button"
                className="profile-screen__withdraw"
                onClick={() => void withdraw(controller)}
              >
                <span className="profile-screen__withdraw-pill">Tarik Saldo</span>
              </button>
            </div>
            <ul className="profile-screen__menu">
              <MenuRow label="Edit Profile" onTap={() => void editProfile(controller)} />
              <MenuRow label="Edit Akun Bank" onTap={() => void navigator.push('editAkunBank')} />
              <MenuRow label="Riwayat Saldo" onTap={() => void navigator.push('riwayatSaldo')} />
              <MenuRow
                label="Privacy Policy"
                onTap={() => void navigator.push('writtenPage', { page: 'privasi' })}
              />
              <MenuRow
                label="Terms & Conditions"
                onTap={() => void navigator.push('writtenPage', { page: 'ketentuan' })}
              />
              <MenuRow label={workerLabel.text} tone={workerLabel.tone} onTap={() => runWorkerRow(store)} />
              <MenuRow label="Sign Out" onTap={() => void confirmAndSignOut()} />
            </ul>
          </div>
        </ion-content>
      )}
    </div>
  );
});
