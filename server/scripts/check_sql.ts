/**
 * Fails when SQL appears outside server/src/db/: raw SQL text anywhere in the server's code, tests and
 * bench, and Kysely's query building outside src/db/. The tests' fixtures (the old schema and its rows,
 * and SQLite's query plans) are the one exception.
 *
 *   npm run check:sql -w server
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const RAW =
  /\b(SELECT\s+[\w*"(]|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(UNIQUE\s+)?(TABLE|INDEX)|ALTER\s+TABLE|DROP\s+(TABLE|INDEX)|PRAGMA\s+\w+)\b/i;
const BUILDER = /\bsql`|\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(|\.schema\./;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : files(full);
    return /\.(ts|js|mjs)$/.test(entry.name) ? [full] : [];
  });
}

const inDb = (file: string) => file.startsWith(path.join(root, 'src', 'db') + path.sep);
const isFixture = (file: string) => file.startsWith(path.join(root, 'test', 'fixtures') + path.sep);
const isTestOrBench = (file: string) => /^(test|bench)\//.test(path.relative(root, file));
const self = path.join(root, 'scripts', 'check_sql.ts');

const found: string[] = [];
for (const file of [
  ...files(path.join(root, 'src')),
  ...files(path.join(root, 'test')),
  ...files(path.join(root, 'bench')),
]) {
  if (inDb(file) || isFixture(file) || file === self) continue;
  // Tests and the bench may build queries with Kysely (to set up and check); the server's code may not.
  const patterns = isTestOrBench(file) ? [RAW] : [RAW, BUILDER];
  fs.readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      if (line.trim().startsWith('//') || line.trim().startsWith('*')) return;
      if (patterns.some((p) => p.test(line)))
        found.push(`${path.relative(root, file)}:${i + 1}: ${line.trim()}`);
    });
}

if (found.length > 0) {
  console.error(`SQL outside server/src/db/ (${found.length}):\n${found.join('\n')}`);
  process.exit(1);
}
console.log('No SQL outside server/src/db/');
