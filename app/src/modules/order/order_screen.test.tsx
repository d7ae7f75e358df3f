/*
 * Checks the rule that turns an order's state into a badge, then renders order cards to see what
 * they print and open. The badge part is a table of plain maps, and the card part shares one
 * completed order that the second test overrides to look like a pending one.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator, route } from '../../common/navigation';
import type { JsonMap } from '../../model/json_map';
import { OrderCard, orderBadge } from './order_screen';

describe('order badges', () => {
  // Each row gives job status, transaction status, expected badge and an optional revision reason.
  // A reason of spaces alone counts as none, and a real reason is ignored once the work waits for
  // approval. The last two rows show that an unlisted or absent status gives no badge.
  it.each([
    ['accepted', 'menunggu_verifikasi', 'menungguVerifikasiAdmin'],
    ['accepted', 'pending', 'waitingPayment'],
    ['accepted', undefined, 'waitingPayment'],
    ['in_progress', 'verified', 'onProgress'],
    ['in_progress', 'verified', 'revisiDiminta', 'Sudut kiri belum rapi'],
    ['in_progress', 'verified', 'onProgress', '  '],
    ['waiting_for_approval', 'verified', 'waitingYourApproval', 'Sudut kiri belum rapi'],
    ['waiting_for_approval', 'verified', 'waitingYourApproval'],
    ['completed', 'verified', 'completed'],
    ['pending', undefined, 'mencariWorker'],
    ['cancelled', 'dibatalkan', 'dibatalkan'],
    ['disputed', 'verified', 'komplainDitinjau'],
    ['refunded', 'verified', 'danaDikembalikan'],
    ['rejected', undefined, null],
    [undefined, undefined, null],
  ] as [string | undefined, string | undefined, string | null, string?][])(
    'status %s, transaction %s → badge %s (revision reason %j)',
    (status, transaksi, badge, feedback) => {
      // Rows without a fourth value send null as the reason.
      const order = {
        status,
        transaksi: { status_transaksi: transaksi },
        feedback_from_owner: feedback ?? null,
      };
      expect(orderBadge(order as JsonMap)).toBe(badge);
    },
  );
});

describe('an order card', () => {
  // Owner and worker have different names, and the two dates differ, so a card reading the wrong
  // field would print a text the test can tell apart.
  const order = {
    id: 12,
    title: 'Cat pagar',
    status: 'completed',
    date: '2025-03-07',
    date_pekerjaan: '2025-03-20',
    jam_pekerjaan: '14:30:00',
    category: { name: 'Tukang Cat' },
    user: { name: 'Sari', profile: '' },
    accepted_user: { id: 7, name: 'Budi', profile: '' },
    transaksi: { id: 90, jumlah: '175000.00', status_transaksi: 'verified' },
  };

  it('names the job and its worker rather than the owner, dates it by its wished day, and opens once done', async () => {
    // The screens render nothing, because only the navigator's top entry is examined. The routes
    // have to be set before clearAndOpen can name one.
    const screenRoute = route({ screen: () => null, transition: 'none', back: 'allow' });
    navigator.setRoutes({ customerShell: screenRoute, workeDetailPayment: screenRoute });
    navigator.clearAndOpen('customerShell');
    const { container } = render(<OrderCard order={order} />);
    expect(screen.getByText('Cat pagar')).toBeInTheDocument();
    expect(screen.getByText('Worker: Budi')).toBeInTheDocument();
    expect(container).not.toHaveTextContent('Sari');
    expect(container).toHaveTextContent('20 Maret 2025, 14:30:00');
    expect(screen.getByText('Completed')).toBeInTheDocument();

    // The whole card is a single button, so the role alone finds it.
    await userEvent.click(screen.getByRole('button'));
    expect(navigator.top?.name).toBe('workeDetailPayment');
    // The job id is the order's 12, not the transaction's 90, and the order travels along.
    expect(navigator.top?.args).toEqual({ pekerjaanId: 12, order });
  });

  it('before a choice says no worker is chosen yet', () => {
    // Both the worker and the transaction are null here, so this also covers rendering without
    // either map.
    render(<OrderCard order={{ ...order, status: 'pending', accepted_user: null, transaksi: null }} />);
    expect(screen.getByText('Belum ada worker terpilih')).toBeInTheDocument();
    expect(screen.getByText('Mencari Worker')).toBeInTheDocument();
  });
});
