import { describe, expect, it } from 'vitest';
import { orderBadge, orderOpensStatusScreen } from './order_screen';

describe('order badges and taps', () => {
  it.each([
    ['accepted', 'menunggu_verifikasi', 'menungguVerifikasiAdmin', true],
    ['accepted', 'pending', 'waitingPayment', true],
    ['accepted', undefined, 'waitingPayment', true],
    ['in_progress', 'verified', 'onProgress', true],
    ['waiting_for_approval', 'verified', 'waitingYourApproval', true],
    ['completed', 'verified', 'completed', true],
    ['pending', undefined, null, false],
    ['cancelled', 'menunggu_verifikasi', null, false],
    ['rejected', undefined, null, false],
    [undefined, undefined, null, false],
  ])(
    'status %s, transaction %s → badge %s, opens the status screen: %s',
    (status, transaksi, badge, opens) => {
      expect(orderBadge(status, transaksi)).toBe(badge);
      expect(orderOpensStatusScreen(status)).toBe(opens);
    },
  );
});
