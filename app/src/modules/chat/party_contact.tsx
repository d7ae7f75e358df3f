import { navigator } from '../../common/navigation';
import { whatsAppChatUrl } from '../../common/whatsapp';
import type { User } from '../../model/pekerjaan_detail';
import { openExternalUrl } from '../../platform/external_url';
import { NetworkAvatar } from '../../widget/network_avatar';
import './party_contact.css';

/**
 * The other party of a job once its worker is chosen: their picture and name, "Chat" (the conversation of the
 * job in the app) and "WhatsApp" (a chat with their phone number, when the server gives it).
 */
export function PartyContact({
  heading,
  user,
  pekerjaanId,
  workerId,
  tone,
  className = '',
}: {
  heading: string;
  user: User;
  pekerjaanId: number;
  /** The worker of the conversation when the owner opens it; a worker opens their own without it. */
  workerId?: number;
  tone: 'customer' | 'worker';
  className?: string;
}) {
  const whatsApp = whatsAppChatUrl(user.username ?? user.phone);
  return (
    <section className={`party-contact party-contact--${tone} ${className}`} aria-label={heading}>
      <h3 className="party-contact__heading">{heading}</h3>
      <div className="party-contact__who">
        <NetworkAvatar src={user.avatar ?? ''} size={44} alt="" />
        <span className="party-contact__name">{user.name}</span>
      </div>
      <div className="party-contact__actions">
        <button
          type="button"
          className="party-contact__button party-contact__button--chat"
          onClick={() =>
            void navigator.push(
              'conversation',
              workerId === undefined ? { pekerjaanId } : { pekerjaanId, workerId },
            )
          }
        >
          Chat
        </button>
        <button
          type="button"
          className="party-contact__button party-contact__button--whatsapp"
          disabled={whatsApp === null}
          onClick={() => {
            if (whatsApp) openExternalUrl(whatsApp);
          }}
        >
          WhatsApp
        </button>
      </div>
    </section>
  );
}
