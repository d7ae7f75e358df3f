/**
 * The address of a WhatsApp chat with a phone number as users type it ("0812-3456 789", "+62 812…",
 * "+62 0812…", "0062 812…"): its digits, Indonesia's country code written once in place of the national
 * leading 0. Null when the text holds no digit.
 */
export function whatsAppChatUrl(phone: string | null | undefined): string | null {
  const typed = (phone ?? '').trim();
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return null;
  if (/^(?:\+|00)?62/.test(typed.replace(/[\s\-.()]/g, ''))) {
    return 'https://wa.me/62' + digits.replace(/^(?:00)?62/, '').replace(/^0/, '');
  }
  return 'https://wa.me/' + digits.replace(/^0/, '62');
}
