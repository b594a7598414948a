// Runs every benchmark, then gathers the figures into bench/results.json and prints a table.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const resultsDir = 'bench/.results';
// Figures left by an earlier run would otherwise be merged as if they were new; force lets a
// missing folder pass.
rmSync(resultsDir, { recursive: true, force: true });

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;
let status = run('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts']);
if (existsSync('playwright.bench.config.ts')) {
  // Reached only when vitest exited with 0, since ||= skips its right side once status is
  // non-zero.
  status ||= run('npx', ['playwright', 'test', '-c', 'playwright.bench.config.ts']);
}

const results = {};
if (existsSync(resultsDir)) {
  // Sorting fixes the order of the keys, so results.json and the table list the metrics alike on
  // each run.
  for (const file of readdirSync(resultsDir).sort()) {
    results[file.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(resultsDir, file), 'utf8'));
  }
}
writeFileSync('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
const rows = Object.entries(results).map(([name, r]) => ({
  metric: name,
  value: r.value,
  unit: r.unit,
  target: r.target ?? '—',
  pass: r.pass ? 'yes' : 'NO',
}));
console.table(rows);
process.exit(status);
