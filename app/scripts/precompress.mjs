/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, at the highest
 * settings, so the dev server sends them as they are instead of compressing every answer afresh.
 *
 *   node scripts/precompress.mjs [folder]        # default: dist
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(
  process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist'),
);
// Pictures and fonts are compressed already; a second pass only costs time.
const TEXT = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|map)$/;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;

if (!fs.existsSync(root)) {
  console.error(`precompress: ${root} does not exist; build the client first`);
  process.exit(1);
}

let files = 0;
let before = 0;
let afterBr = 0;
for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !TEXT.test(entry.name)) continue;
  const file = path.join(entry.parentPath, entry.name);
  const data = fs.readFileSync(file);
  if (data.length < MIN_BYTES) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
  // A copy that is not smaller is not worth sending; the server falls back to the file itself.
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
  files += 1;
  before += data.length;
  afterBr += Math.min(br.length, data.length);
}
const kb = (n) => `${(n / 1024).toFixed(0)} kB`;
console.log(
  `precompress: ${files} files in ${path.relative(process.cwd(), root) || '.'}, ${kb(before)} -> ${kb(afterBr)} brotli`,
);
