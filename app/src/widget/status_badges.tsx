import type { ComponentType } from 'react';
import './status_badges.css';

function Pill({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span className="status-badge" style={{ background, color }}>
      {text}
    </span>
  );
}

export function WaitingPayment() {
  return <Pill text="Waiting Payment" background="#FFFD86" color="#AB4914" />;
}

/** A worker whose bid was chosen: selected, but not to start before the customer has paid. */
export function AndaTerpilih() {
  return (
    <div className="status-badge-selected">
      <Pill text="You're Selected" background="#FFFD86" color="#187956" />
      <span className="status-badge-selected-title">Selamat Anda Terpilih!</span>
      <span className="status-badge-selected-warning">
        Sedang menunggu pembayaran customer, Jangan dulu lakukan pekerjaan atau datang ke tempat customer!!
      </span>
    </div>
  );
}

export function MenungguVerifikasiAdmin() {
  return <Pill text="Menunggu Verifikasi Admin" background="#FFF9C4" color="#E0000F" />;
}

export function OnProgress() {
  return <Pill text="On Progress" background="#D6F5E0" color="#187956" />;
}

export function WaitingApproval() {
  return <Pill text="Waiting for Client's Approval" background="#FFF9C4" color="#8C6900" />;
}

export function WaitingYourApproval() {
  return <Pill text="Waiting for Your Approval" background="#FFF9C4" color="#8C6900" />;
}

export function Completed() {
  return <Pill text="Completed" background="#BEDDFF" color="#194C93" />;
}

/** A bid still waiting for the customer's choice. */
export function Menunggu() {
  return <Pill text="Menunggu" background="#FFF9C4" color="#7A5B00" />;
}

/** A job whose reported result the customer sent back: the worker redoes it. */
export function RevisiDiminta() {
  return <Pill text="Revisi diminta" background="#FDE7DA" color="#A3410C" />;
}

/** A bid whose job went to another worker. */
export function TidakTerpilih() {
  return <Pill text="Tidak Terpilih" background="#ECECEC" color="#5F6368" />;
}

/** A job its owner cancelled. */
export function Dibatalkan() {
  return <Pill text="Dibatalkan" background="#FDECEE" color="#B3001E" />;
}

/** A bid its worker took back. */
export function Ditarik() {
  return <Pill text="Ditarik" background="#ECECEC" color="#5F6368" />;
}

/** A job whose complaint waits for the administrators. */
export function KomplainDitinjau() {
  return <Pill text="Komplain Ditinjau" background="#FFE9D6" color="#8A4A00" />;
}

/** A job whose payment the administrators returned to the owner. */
export function DanaDikembalikan() {
  return <Pill text="Dana Dikembalikan" background="#ECECEC" color="#5F6368" />;
}

/** An order still waiting for bids or for its owner's choice. */
export function MencariWorker() {
  return <Pill text="Mencari Worker" background="#E3EEFF" color="#00419A" />;
}

/** The badges by name, for screens that map a status to one. */
export const statusBadges = {
  waitingPayment: WaitingPayment,
  andaTerpilih: AndaTerpilih,
  menungguVerifikasiAdmin: MenungguVerifikasiAdmin,
  onProgress: OnProgress,
  waitingApproval: WaitingApproval,
  waitingYourApproval: WaitingYourApproval,
  completed: Completed,
  tidakTerpilih: TidakTerpilih,
  dibatalkan: Dibatalkan,
  ditarik: Ditarik,
  komplainDitinjau: KomplainDitinjau,
  danaDikembalikan: DanaDikembalikan,
  mencariWorker: MencariWorker,
  menunggu: Menunggu,
  revisiDiminta: RevisiDiminta,
} as const satisfies Record<string, ComponentType>;

export type StatusBadgeName = keyof typeof statusBadges;
