import { describe, expect, it } from 'vitest';
import { clientCsp } from '../src/web/headers.ts';
import { renderPage } from '../src/pages/html.ts';
import { list, paragraph, type WrittenPage } from '../src/pages/page.ts';
import { makeApp } from './helper.ts';

const SLUGS = [
  ['privasi', 'Kebijakan Privasi'],
  ['ketentuan', 'Syarat & Ketentuan'],
] as const;

/** What a reader sees of an HTML page: its text without tags, entities decoded, spaces collapsed. */
function visibleText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

/** Every text of a page as the app receives it. */
function textsOf(page: WrittenPage): string[] {
  const blocks = [...page.intro, ...page.sections.flatMap((s) => s.blocks)];
  return [
    page.title,
    page.updated_text,
    ...page.sections.map((s) => s.heading),
    ...blocks.flatMap((b) =>
      b.type === 'paragraph' ? [b.text] : b.items.map((i) => (i.term ? `${i.term}: ${i.text}` : i.text)),
    ),
  ];
}

describe('the privacy policy and the terms', () => {
  it.each(SLUGS)(
    '/%s is a phone-readable page under the client’s policy that says what the app shows',
    async (slug, title) => {
      const { app } = await makeApp({
        PUBLIC_URL: 'https://api.contoh.id',
        PRIVACY_EMAIL: 'privasi@contoh.id',
      });
      const res = await app.inject({ url: '/' + slug });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toBe(clientCsp('https://api.contoh.id'));
      expect(res.headers['x-frame-options']).toBe('DENY');
      const html = res.body;
      expect(html).toMatch(/^<!doctype html>\n<html lang="id">/);
      expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(html).toContain(`<h1>${title.replace('&', '&amp;')}</h1>`);
      // Nothing the policy would have to allow inline.
      expect(html).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);

      const json = await app.inject({ url: '/api/halaman/' + slug });
      expect(json.json()).toMatchObject({ status: 'success', success: true, data: { slug, title } });
      const page = json.json().data as WrittenPage;
      const seen = visibleText(html);
      for (const text of textsOf(page)) expect(seen).toContain(text);

      const ids = page.sections.map((s) => s.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) expect(html).toContain(`<a href="#${id}">`);
      // The contact comes from the setting, and the deletion page from the public address.
      expect(html).toContain('<a href="mailto:privasi@contoh.id">privasi@contoh.id</a>');
      expect(html).toContain(
        '<a href="https://api.contoh.id/hapus-akun">https://api.contoh.id/hapus-akun</a>',
      );

      const css = await app.inject({ url: '/halaman/halaman.css' });
      expect(css.statusCode).toBe(200);
      expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    },
  );

  it('tells what is collected, the rights under the law and how to use them', async () => {
    const { app } = await makeApp();
    const page = (await app.inject({ url: '/api/halaman/privasi' })).json().data as WrittenPage;
    const text = textsOf(page).join('\n');
    for (const needed of [
      'Nomor ponsel',
      'Nama lengkap, alamat e-mail',
      'foto KTP',
      'foto pekerjaan',
      'foto hasil',
      'nomor rekening',
      'Pesan',
      'Undang-Undang Nomor 27 Tahun 2022',
      '“Unduh Data Saya”',
      '“Hapus Akun”',
      'http://localhost:80/hapus-akun',
      'privasi@example.com',
    ]) {
      expect(text).toContain(needed);
    }
  });

  it('answers an unknown page with 404, as JSON for the app, and sends a trailing slash to the page', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ url: '/api/halaman/lainnya' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, message: 'Data tidak ditemukan' });
    const slashed = await app.inject({ url: '/ketentuan/' });
    expect([slashed.statusCode, slashed.headers.location]).toEqual([301, '/ketentuan']);
  });

  it('shows its texts as text: markup in them is escaped and only their addresses become links', () => {
    const html = renderPage({
      slug: 'privasi',
      title: 'A <b>title</b>',
      updated: '2026-12-21',
      updated_text: 'Terakhir diperbarui 21 Desember 2026',
      intro: [
        paragraph('Tulis ke a@contoh.id. Atau buka https://contoh.id/x?a=1&b="2", lalu <script>x</script>.'),
      ],
      sections: [{ id: 'a"b', heading: 'H & <i>', blocks: [list(['<em>', 'teks']), list('satu')] }],
    });
    expect(html).toContain('<title>A &lt;b&gt;title&lt;/b&gt; · Qelvo Support</title>');
    expect(html).toContain(
      '<p>Tulis ke <a href="mailto:a@contoh.id">a@contoh.id</a>. Atau buka ' +
        '<a href="https://contoh.id/x?a=1&amp;b=">https://contoh.id/x?a=1&amp;b=</a>&quot;2&quot;, lalu ' +
        '&lt;script&gt;x&lt;/script&gt;.</p>',
    );
    expect(html).toContain('<h2 id="a&quot;b">H &amp; &lt;i&gt;</h2>');
    expect(html).toContain('<li><strong>&lt;em&gt;</strong>: teks</li>');
    expect(html).toContain('<li>satu</li>');
    expect(html).not.toContain('<script>');
  });
});
