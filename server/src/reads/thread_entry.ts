import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildSync } from 'esbuild';

const SOURCE = fileURLToPath(new URL('./reader_thread.ts', import.meta.url));
/** The entry that loads the TypeScript source through the loader, used when no bundle can be made. */
const WITH_LOADER = new URL('./reader_thread.mjs', import.meta.url);
// Under the server's own node_modules, so the packages the bundle leaves out resolve as from the source.
const CACHE_DIR = fileURLToPath(new URL('../../node_modules/.cache/qelvo-reader-thread/', import.meta.url));

const entries = new Map<string, URL>();

/**
 * The script a reader thread runs: its code bundled into one JavaScript file, the packages left as imports.
 * A thread that registers the TypeScript loader itself gets a loader thread of its own beside it, about 30 MB
 * a reader. The file is named by its content, so a changed source never runs an old bundle; made once per
 * process and kept across starts. Where it cannot be made, the thread goes through the loader.
 */
export function readerThreadEntry(
  log: (message: string, err?: unknown) => void,
  cacheDir: string = CACHE_DIR,
): URL {
  const made = entries.get(cacheDir);
  if (made) return made;
  let entry: URL;
  try {
    const built = buildSync({
      entryPoints: [SOURCE],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      logLevel: 'silent',
    });
    const code = built.outputFiles[0].contents;
    const name = `reader_thread.${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`;
    const file = path.join(cacheDir, name);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(cacheDir, { recursive: true });
      // Written whole and then renamed: a process starting beside this one never loads half a file.
      const partial = `${file}.${process.pid}.partial`;
      fs.writeFileSync(partial, code);
      fs.renameSync(partial, file);
      for (const old of fs.readdirSync(cacheDir)) {
        if (old !== name && old.startsWith('reader_thread.') && !old.endsWith('.partial')) {
          fs.rmSync(path.join(cacheDir, old), { force: true });
        }
      }
    }
    entry = pathToFileURL(file);
  } catch (err) {
    log('the reader threads load their code through the TypeScript loader: no bundle could be made', err);
    entry = WITH_LOADER;
  }
  entries.set(cacheDir, entry);
  return entry;
}
