import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { find } from '../../common/registry';
import { JobController } from '../../controller/job_controller';
import { Bank } from '../../model/pekerjaan_detail';
import { bankJson } from '../../test/fixtures';
import { SelectedBankInfo } from '../../widget/selected_bank_info';
import { snackbars } from '../../widget/global_widget';
import { TransferAmount, transferTotal } from './transfer_amount';

const copied = vi.hoisted(() => ({ texts: [] as string[], works: true }));
vi.mock('../../platform/copy_text', () => ({
  copyText: async (text: string) => {
    copied.texts.push(text);
    return copied.works;
  },
}));

const message = () => {
  const current = snackbars.current;
  return current && current.kind === 'standard' ? current.options.message : null;
};

describe('what the customer transfers', () => {
  it.each([
    ['a bank without a fee', '0', null],
    ['a bank with a fee', '2500', { fee: 2500, total: 152500 }],
    ['a fee written with decimals', '2500.00', { fee: 2500, total: 152500 }],
    ['a fee that cannot be read', 'gratis', null],
    ['no bank chosen', undefined, null],
  ])('%s', (_, fee, expected) => {
    expect(transferTotal(150000, fee)).toEqual(expected);
  });

  it('shows the chosen bank’s fee and the total, and the payment’s code, which it copies', async () => {
    const controller = find(JobController);
    runInAction(() => {
      controller.bankList = [
        Bank.fromJson(bankJson(1)),
        Bank.fromJson({ ...bankJson(2), admin_fee: '2500' }),
      ];
    });
    controller.setSelectedBankId(1);
    render(<TransferAmount controller={controller} amount={150000} code="TRX-20261221-0A1B2C" />);
    expect(screen.queryByText('Biaya Admin')).toBeNull();
    act(() => void controller.setSelectedBankId(2));
    expect(screen.getByText('Biaya Admin').nextSibling).toHaveTextContent('Rp 2.500');
    expect(screen.getByText('Total Transfer').nextSibling).toHaveTextContent('Rp 152.500');
    await userEvent.click(screen.getByRole('button', { name: 'Salin kode pembayaran' }));
    expect(copied.texts).toEqual(['TRX-20261221-0A1B2C']);
    expect(message()).toBe('Kode pembayaran disalin');
  });
});

describe('the operator’s account', () => {
  it.each([
    [true, 'Nomor rekening disalin'],
    [false, 'Tidak dapat menyalin. Salin secara manual.'],
  ])('copying the account number (copied: %s) says %j', async (works, said) => {
    copied.works = works;
    copied.texts = [];
    render(<SelectedBankInfo bank={Bank.fromJson({ ...bankJson(1), account_number: '1370009876543' })} />);
    await userEvent.click(screen.getByRole('button', { name: 'Salin nomor rekening' }));
    expect(copied.texts).toEqual(['1370009876543']);
    expect(message()).toBe(said);
    copied.works = true;
  });

  it('shows the holder’s whole name, not cut short', () => {
    const holder = 'PT Qelvo Support Indonesia Cabang Jakarta Selatan';
    render(<SelectedBankInfo bank={Bank.fromJson({ ...bankJson(1), account_name: holder })} />);
    expect(screen.getByText(holder)).toHaveClass('kv-row-value--wrap');
  });
});
