/**
 * Whether every access check of the server is caught by a test: each `throw forbidden(` under src/ in turn
 * is made to throw nothing, the route tests run on SQLite, and at least one of them must fail. Prints what
 * caught each check, and exits 1 when a check went uncaught. About a minute; not part of npm test.
 *
 *   npm run check:forbidden -w server
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');
const checks: { file: string; line: number }[] = [];
for (const entry of fs.readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
  const file = path.join(entry.parentPath, entry.name);
  fs.readFileSync(file, 'utf8')
    .split('\n')
    .forEach((text, i) => {
      if (text.includes('throw forbidden(')) checks.push({ file, line: i });
    });
}

let uncaught = 0;
for (const { file, line } of checks) {
  const original = fs.readFileSync(file, 'utf8');
  const lines = original.split('\n');
  const where = `${path.relative(root, file)}:${line + 1}`;
  lines[line] = lines[line].replace('throw forbidden(', 'void forbidden(');
  fs.writeFileSync(file, lines.join('\n'));
  try {
    const run = spawnSync('npx', ['vitest', 'run', '--project', 'sqlite', '--bail', '1'], {
      cwd: root,
      encoding: 'utf8',
    });
    if (run.status === 0) {
      uncaught += 1;
      console.log(`NOT CAUGHT ${where}: ${original.split('\n')[line].trim()}`);
    } else {
      // eslint-disable-next-line no-control-regex
      const failed = /×\s*(.+)/.exec(run.stdout.replace(/\x1b\[[0-9;]*m/g, ''))?.[1] ?? 'a failed run';
      console.log(`caught ${where} by: ${failed.trim()}`);
    }
  } finally {
    fs.writeFileSync(file, original);
  }
}
console.log(`\n${checks.length - uncaught} of ${checks.length} access checks caught by a test`);
process.exit(uncaught > 0 ? 1 : 0);
