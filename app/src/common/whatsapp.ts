/**
 * The address of a WhatsApp chat with a phone number as users type it ("0812-3456 789", "+62 812…"): its
 * digits, with the national leading 0 given Indonesia's country code. Null when the text holds no digit.
 */
export function whatsAppChatUrl(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (digits === '') return null;
  return 'https://wa.me/' + digits.replace(/^0/, '62');
}
