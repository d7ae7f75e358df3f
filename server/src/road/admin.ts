import type { Repositories } from '../db/index.ts';
import type { UserRow } from '../db/schema.ts';
import { conflict, notFound } from '../lib/errors.ts';
import type { RoadEvent } from './events.ts';

/**
 * The administrators' own steps: suspending and restoring a worker, adding and removing an administrator.
 * Each takes the step's transaction and time and returns what it wrote and the events it caused; the road
 * runs them (road.ts), and the record of decisions is written from their events (decisions.ts).
 */

type Written = { result: { recordId: number }; events: RoadEvent[] };

async function workerOr404(tx: Repositories, id: number): Promise<UserRow> {
  const user = await tx.users.byId(id);
  if (!user) throw notFound('Pengguna');
  if (user.is_worker !== 1) throw conflict('Pengguna ini bukan Worker');
  return user;
}

export async function suspendWorker(
  tx: Repositories,
  at: string,
  input: { userId: number; reason: string; adminId: number },
): Promise<Written> {
  const user = await workerOr404(tx, input.userId);
  if (!(await tx.users.suspend(user.id, input.reason, at))) throw conflict('Worker ini sudah ditangguhkan');
  return {
    result: { recordId: user.id },
    events: [{ type: 'worker.suspended', at, userId: user.id, reason: input.reason, adminId: input.adminId }],
  };
}

export async function restoreWorker(
  tx: Repositories,
  at: string,
  input: { userId: number; reason: string; adminId: number },
): Promise<Written> {
  const user = await tx.users.byId(input.userId);
  if (!user) throw notFound('Pengguna');
  if (!(await tx.users.restore(user.id, at))) throw conflict('Worker ini tidak sedang ditangguhkan');
  return {
    result: { recordId: user.id },
    events: [{ type: 'worker.restored', at, userId: user.id, reason: input.reason, adminId: input.adminId }],
  };
}

export async function addAdministrator(
  tx: Repositories,
  at: string,
  input: { adminId: number; name: string; tokenHash: string },
): Promise<Written> {
  if (await tx.administrators.nameTaken(input.name)) {
    throw conflict(`Sudah ada admin bernama ${input.name}`);
  }
  const id = await tx.administrators.add({
    name: input.name,
    tokenHash: input.tokenHash,
    createdBy: input.adminId,
    now: at,
  });
  return {
    result: { recordId: id },
    events: [{ type: 'admin.added', at, adminId: input.adminId, administratorId: id, name: input.name }],
  };
}

export async function removeAdministrator(
  tx: Repositories,
  at: string,
  input: { adminId: number; administratorId: number },
): Promise<Written> {
  const removed = await tx.administrators.byId(input.administratorId);
  if (!removed) throw notFound('Admin');
  if (removed.role === 'root') {
    throw conflict('Admin utama masuk dengan ADMIN_TOKEN dan tidak dapat dihapus di sini');
  }
  if (removed.id === input.adminId) throw conflict('Anda tidak dapat menghapus diri sendiri');
  if (!(await tx.administrators.remove(removed.id, at))) throw conflict('Admin ini sudah dihapus');
  return {
    result: { recordId: removed.id },
    events: [
      { type: 'admin.removed', at, adminId: input.adminId, administratorId: removed.id, name: removed.name },
    ],
  };
}
