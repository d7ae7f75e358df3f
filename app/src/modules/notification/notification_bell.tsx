import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../common/navigation';
import { find } from '../../common/registry';
import { NotificationController } from './notification_controller';
import './notification_bell.css';

/** The badge's text: the count, "99+" past 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * The white bells over a home's top right corner (the customer home draws three, the worker home one): one
 * button that opens "Notifikasi", with the unread count as a badge, and no badge at zero. Drawing it starts
 * the notifications' live stream.
 */
export const NotificationBells = observer(function NotificationBells({
  count,
  tone,
}: {
  count: number;
  tone: 'customer' | 'worker';
}) {
  const [controller] = useState(() => find(NotificationController));
  const unread = controller.unreadCount;
  return (
    <button
      type="button"
      className="notification-bells"
      aria-label={unread > 0 ? `Notifikasi, ${unread} belum dibaca` : 'Notifikasi'}
      onClick={() => void navigator.push('notifications', { tone })}
    >
      {Array.from({ length: count }, (_, i) => (
        <img key={i} src="assets/icon/ic_notif_white.svg" alt="" className="notification-bells__bell" />
      ))}
      {unread > 0 && (
        <span className="notification-bells__badge" data-testid="notification-badge" aria-hidden="true">
          {badgeText(unread)}
        </span>
      )}
    </button>
  );
});
