import { DELETION_TERMS } from '../views/account.ts';
import { escapeHtml, pageDocument } from './html.ts';

/** The page's script, a file of its own: the strict policy allows no inline script. */
export const DELETION_SCRIPT = '/halaman/hapus-akun.js';

const list = (items: readonly string[]) =>
  `<ul>\n${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('\n')}\n</ul>`;

/**
 * /hapus-akun: deleting an account by phone number and a one-time code, for a person who no longer has the
 * app. The forms work through the script; without it the page says whom to write to.
 */
export function renderDeletionPage(contactEmail: string): string {
  const email = escapeHtml(contactEmail);
  return pageDocument({
    title: 'Hapus Akun',
    href: '/hapus-akun',
    script: DELETION_SCRIPT,
    main: `<h1>Hapus Akun</h1>
<p>Halaman ini untuk menghapus akun Qelvo Support Anda bila aplikasinya sudah tidak ada di ponsel Anda. Di aplikasi, buka Profile, lalu “Hapus Akun”.</p>
<section aria-labelledby="dihapus">
<h2 id="dihapus">Yang dihapus</h2>
${list(DELETION_TERMS.deleted)}
</section>
<section aria-labelledby="disimpan">
<h2 id="disimpan">Yang disimpan</h2>
${list(DELETION_TERMS.kept)}
<p>${escapeHtml(DELETION_TERMS.refusedWhile)}</p>
<p>${escapeHtml(DELETION_TERMS.afterwards)}</p>
</section>
<section aria-labelledby="hapus" class="deletion">
<h2 id="hapus">Hapus akun Anda</h2>
<noscript><p>Formulir ini memerlukan JavaScript. Bila tidak dapat memakainya, kirim e-mail ke <a href="mailto:${email}">${email}</a> dari alamat yang terdaftar dan sebutkan nomor ponsel akun Anda.</p></noscript>
<form id="form-nomor" class="deletion__form" novalidate hidden>
<label for="nomor">Nomor ponsel akun</label>
<input id="nomor" name="username" type="tel" inputmode="tel" autocomplete="tel" maxlength="20" aria-describedby="nomor-salah">
<p id="nomor-salah" class="deletion__error" role="alert"></p>
<button type="submit">Kirim kode lewat WhatsApp</button>
</form>
<form id="form-kode" class="deletion__form" novalidate hidden>
<p id="kode-terkirim" role="status"></p>
<label for="kode">Kode OTP</label>
<input id="kode" name="otp" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="5" aria-describedby="kode-salah">
<p id="kode-salah" class="deletion__error" role="alert"></p>
<button type="submit" class="deletion__danger">Hapus akun saya</button>
<button type="button" id="ganti-nomor" class="deletion__plain">Ganti nomor</button>
</form>
<div id="selesai" class="deletion__done" role="status" hidden>
<p><strong>Akun Anda telah dihapus.</strong> Semua perangkat yang masih masuk ke akun itu sudah dikeluarkan.</p>
</div>
</section>`,
  });
}
