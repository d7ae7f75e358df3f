// @vitest-environment node
/**
 * The app's reader of its own account's deletion and export against the development server: what the
 * screen shows comes through the records as the server answers, and the deletion's steps fold as the screen
 * folds them.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../../common/error_handler';
import { SharedPrefs } from '../../common/shared_prefs';
import { LoginRepository } from '../auth/login_repository';
import type { JsonMap } from '../../model/json_map';
import { outcome, withDevServer } from '../../test/harness';
import { AccountRepository } from './account_repository';

const server = withDevServer();

async function latestCode(phone: string): Promise<string> {
  const response = await fetch(`${server.origin}/admin/api/outbox?phone=${encodeURIComponent(phone)}`, {
    headers: { authorization: 'Bearer ' + server.adminToken },
  });
  const answer = (await response.json()) as { data: JsonMap[] };
  return String(answer.data[0].code);
}

async function signUp(phone: string, name: string): Promise<{ id: number; token: string }> {
  const auth = new LoginRepository();
  await auth.register(phone, 'push-token', name, `${phone}@contoh.id`, 'rahasia123', 'rahasia123');
  const verified = outcome(
    await auth.verifyOtpReg(
      phone,
      'push-token',
      name,
      `${phone}@contoh.id`,
      'rahasia123',
      await latestCode(phone),
    ),
  ) as { value: { token: string; user: { id: number } } };
  await SharedPrefs.setString('TOKEN', verified.value.token);
  return { id: verified.value.user.id, token: verified.value.token };
}

describe('the account against the dev server', () => {
  it('reads the preview, refuses a wrong code keeping the account, deletes with the right one and ends the session', async () => {
    const repository = new AccountRepository();
    await signUp('081790000001', 'Rina Hapus');

    const { value: preview, failed } = await repository.getDeletionPreview();
    expect(failed).toBe(false);
    expect(preview).toMatchObject({ phone: '081790000001', canDelete: true, refusals: [] });
    expect(preview?.deleted.length).toBeGreaterThan(0);
    expect(preview?.kept.join(' ')).toContain('Pengguna dihapus');

    expect(outcome(await repository.requestDeletionCode())).toEqual({
      value: { username: '081790000001', expires_in: 300 },
    });
    const code = await latestCode('081790000001');
    const wrong = outcome(await repository.deleteAccount(code === '11111' ? '22222' : '11111'));
    // A refused code is a form refusal, which the screen shows under the field.
    expect(wrong).toBeInstanceOf(Failure);
    expect(wrong).toMatchObject({ code: 403, message: expect.stringMatching(/^Kode OTP salah/) });
    expect((await repository.getDeletionPreview()).failed).toBe(false);

    expect(outcome(await repository.deleteAccount(` ${code} `))).toEqual({ value: null });
    const after = outcome(await repository.exportData());
    expect(after).toMatchObject({ code: 401 });
  });

  it('exports the signed-in person’s own data as one object, without the keys to the account', async () => {
    const repository = new AccountRepository();
    await signUp('081790000002', 'Budi Lain');
    const { id, token } = await signUp('081790000003', 'Sari Ekspor');
    const data = outcome(await repository.exportData()) as { value: JsonMap };
    expect(data.value.akun).toMatchObject({ id, name: 'Sari Ekspor', phone: '081790000003' });
    expect(typeof data.value.exported_at).toBe('string');
    expect(data.value.sesi).toHaveLength(1);
    const text = JSON.stringify(data.value);
    expect(text).not.toContain('Budi Lain');
    expect(text).not.toContain(token);
  });
});
