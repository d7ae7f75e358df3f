import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../model/json_map';
import { orderBadge, orderOpensStatusScreen } from './order_screen';

describe('order badges and taps', () => {
  it.each([
    ['accepted', 'menunggu_verifikasi', 'menungguVerifikasiAdmin', true],
    ['accepted', 'pending', 'waitingPayment', true],
    ['accepted', undefined, 'waitingPayment', true],
    ['in_progress', 'verified', 'onProgress', true],
    ['in_progress', 'verified', 'revisiDiminta', true, 'Sudut kiri belum rapi'],
    ['in_progress', 'verified', 'onProgress', true, '  '],
    ['waiting_for_approval', 'verified', 'waitingYourApproval', true, 'Sudut kiri belum rapi'],
    ['waiting_for_approval', 'verified', 'waitingYourApproval', true],
    ['completed', 'verified', 'completed', true],
    ['pending', undefined, null, false],
    ['cancelled', 'menunggu_verifikasi', null, false],
    ['rejected', undefined, null, false],
    [undefined, undefined, null, false],
  ] as [string | undefined, string | undefined, string | null, boolean, string?][])(
    'status %s, transaction %s → badge %s, opens the status screen: %s (revision reason %j)',
    (status, transaksi, badge, opens, feedback) => {
      const order = {
        status,
        transaksi: { status_transaksi: transaksi },
        feedback_from_owner: feedback ?? null,
      };
      expect(orderBadge(order as JsonMap)).toBe(badge);
      expect(orderOpensStatusScreen(status)).toBe(opens);
    },
  );
});
