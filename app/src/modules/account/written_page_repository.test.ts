// @vitest-environment node
/** The app's reader of the written pages against the development server that keeps their text. */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../test/harness';
import { WrittenPageRepository } from './written_page_repository';

const server = withDevServer();

describe('the written pages from the dev server', () => {
  it.each([
    ['privasi', 'Kebijakan Privasi', 'Hak Anda'],
    ['ketentuan', 'Syarat & Ketentuan', 'Pembayaran'],
  ] as const)('reads /%s whole: its title, its sections and every block', async (name, title, heading) => {
    const { value, failed } = await new WrittenPageRepository().getPage(name);
    expect(failed).toBe(false);
    expect(value?.title).toBe(title);
    expect(value?.sections.map((s) => s.heading)).toContain(heading);
    // No block of the server's is of a kind the app leaves out.
    const raw = (await (await fetch(`${server.origin}/api/halaman/${name}`)).json()) as {
      data: { sections: Array<{ blocks: unknown[] }> };
    };
    expect(value?.sections.map((s) => s.blocks.length)).toEqual(
      raw.data.sections.map((s) => s.blocks.length),
    );
    expect(JSON.stringify(value)).toContain('privasi@example.com');
  });
});
