import type { Block, WrittenPage } from './page.ts';

/** The stylesheet's address; the page has no inline style or script, so the strict policy holds as it is. */
export const PAGE_STYLESHEET = '/halaman/halaman.css';

/** The pages, each linked from the other's foot. */
const PAGE_LINKS = [
  { href: '/privasi', text: 'Kebijakan Privasi' },
  { href: '/ketentuan', text: 'Syarat & Ketentuan' },
];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// A web address or an e-mail address in the text, without the punctuation that may end its sentence.
const LINKABLE = /(https?:\/\/[^\s<>"]*[^\s<>".,;:!?)]|[^\s@<>"(]+@[^\s@<>"]+\.[^\s@<>".,;:!?)]+)/g;

/** Text made safe for HTML, with its web and e-mail addresses as links. */
function inline(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(LINKABLE)) {
    const address = match[0];
    const href = address.includes('@') && !address.includes('://') ? 'mailto:' + address : address;
    html +=
      escapeHtml(text.slice(last, match.index)) + `<a href="${escapeHtml(href)}">${escapeHtml(address)}</a>`;
    last = match.index + address.length;
  }
  return html + escapeHtml(text.slice(last));
}

function block(b: Block): string {
  if (b.type === 'paragraph') return `<p>${inline(b.text)}</p>`;
  const items = b.items.map(
    (item) =>
      `<li>${item.term ? `<strong>${escapeHtml(item.term)}</strong>: ` : ''}${inline(item.text)}</li>`,
  );
  return `<ul>\n${items.join('\n')}\n</ul>`;
}

/** The whole page: readable on a phone, headings in order, a table of contents, no script. */
export function renderPage(page: WrittenPage): string {
  const toc = page.sections
    .map((s) => `<li><a href="#${escapeHtml(s.id)}">${escapeHtml(s.heading)}</a></li>`)
    .join('\n');
  const sections = page.sections
    .map(
      (s) =>
        `<section aria-labelledby="${escapeHtml(s.id)}">\n<h2 id="${escapeHtml(s.id)}">${escapeHtml(s.heading)}</h2>\n` +
        s.blocks.map(block).join('\n') +
        '\n</section>',
    )
    .join('\n');
  const others = PAGE_LINKS.map((link) =>
    link.href === '/' + page.slug
      ? `<li><a href="${link.href}" aria-current="page">${escapeHtml(link.text)}</a></li>`
      : `<li><a href="${link.href}">${escapeHtml(link.text)}</a></li>`,
  ).join('\n');
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Qelvo Support</title>
<link rel="stylesheet" href="${PAGE_STYLESHEET}">
</head>
<body>
<header class="site"><p class="site__name">Qelvo Support</p></header>
<main>
<h1>${escapeHtml(page.title)}</h1>
<p class="updated">${escapeHtml(page.updated_text)}</p>
${page.intro.map(block).join('\n')}
<nav class="toc" aria-labelledby="toc-heading">
<h2 id="toc-heading">Daftar isi</h2>
<ol>
${toc}
</ol>
</nav>
${sections}
</main>
<footer class="site-foot">
<nav aria-label="Halaman lain">
<ul>
${others}
</ul>
</nav>
</footer>
</body>
</html>
`;
}
