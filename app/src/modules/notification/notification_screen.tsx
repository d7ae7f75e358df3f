import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { useScreen } from '../../common/navigation';
import type { Notifikasi } from '../../model/notifikasi';
import { showErrorSnackbar } from '../../widget/global_widget';
import { ListArea } from '../../widget/list_area';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { NotificationController } from './notification_controller';
import { openNotification } from './notification_targets';
import { relativeTime } from './relative_time';
import './notification_screen.css';

/** The relative times are drawn again this often while the list is shown. */
const CLOCK_TICK_MS = 30_000;

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function NotificationCard({
  notification,
  now,
  onOpen,
}: {
  notification: Notifikasi;
  now: number;
  onOpen: (notification: Notifikasi) => void;
}) {
  const unread = !notification.isRead;
  return (
    <button
      type="button"
      className={`notification-card${unread ? ' notification-card--unread' : ''}`}
      onClick={() => onOpen(notification)}
    >
      {unread && <span className="notification-card__dot" aria-hidden="true" />}
      <span className="notification-card__body">
        {unread && <span className="notification-card__hidden">Belum dibaca: </span>}
        <span className="notification-card__text">{notification.text}</span>
        <time className="notification-card__time" dateTime={notification.createdAt.toISOString()}>
          {relativeTime(notification.createdAt, now)}
        </time>
      </span>
    </button>
  );
}

/** The signed-in user's notifications, newest first; a tap marks one read and opens what it is about. */
export const NotificationScreen = observer(function NotificationScreen({
  tone = 'customer',
}: {
  tone?: 'customer' | 'worker';
}) {
  const [controller] = useState(() => find(NotificationController));
  const screen = useScreen();
  const now = useNow();
  useFirstFrame(() => void controller.fetchNotifications());

  const open = (notification: Notifikasi) => {
    void controller.markRead(notification);
    openNotification(notification);
  };
  const markAll = async () => {
    const failure = await controller.markAllRead();
    if (failure && screen.isOpen) showErrorSnackbar(failure.message);
  };

  return (
    <div className={`notification-screen notification-screen--${tone}`}>
      <ScreenAppBar title="Notifikasi" tone={tone} />
      <div className="notification-screen__actions">
        <button
          type="button"
          className="notification-screen__mark-all"
          disabled={!controller.hasUnread || controller.isMarkingAll}
          onClick={() => void markAll()}
        >
          Tandai semua dibaca
        </button>
      </div>
      <ListArea
        label="Notifikasi"
        tone={tone}
        emptyText="Belum ada notifikasi"
        isLoading={controller.isLoading && controller.notifications.length === 0}
        loadFailed={controller.loadFailed}
        reload={() => controller.fetchNotifications()}
        items={controller.notifications.slice()}
        itemKey={(notification) => notification.id}
        renderItem={(notification) => (
          <NotificationCard notification={notification} now={now} onOpen={open} />
        )}
        more={{ pages: controller.paging, fetchMore: () => void controller.fetchMoreNotifications() }}
      />
    </div>
  );
});
