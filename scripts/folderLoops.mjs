#!/usr/bin/env node
// Lists the loops between folders of src: builds the folder graph from the import statements of
// src/**/*.ts(x) at each folder depth (1: platform, auth, pod …; 2: pod/keys, app/state …; 3:
// app/io/pdfPreview …) and prints its strongly connected components, with the imports of each
// edge inside a loop. Test files and testing/ folders are left out. Exit code 1 on a loop.
//
//   node scripts/folderLoops.mjs
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, resolve, relative, sep } from 'node:path';

const root = process.cwd();
const src = join(root, 'src');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const isTest = (file) =>
  /\.test\.tsx?$/.test(file) || relative(src, file).split(sep).includes('testing');

// import … from '…', export … from '…', import '…', import('…'), vi.mock('…')
const specifierPattern =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.(?:mock|importActual)\s*\(\s*)(['"])([^'"]+)\1/g;

function lineOf(text, index) {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

function resolveSpecifier(file, spec) {
  let base;
  if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(file), spec);
  else return undefined;
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    base.replace(/\.js$/, '.tsx'),
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? base;
}

function folderOf(file, depth) {
  const parts = relative(src, file).split(sep);
  parts.pop();
  // The files at the top of src (main, config, redirect) are nodes of their own: the entry
  // imports everything and everything reads the configuration, which is no loop.
  if (parts.length === 0) return relative(src, file).replace(/\.tsx?$/, '');
  return parts.slice(0, depth).join('/');
}

function checkDepth(depth) {
  const edges = new Map(); // from -> to -> [file:line]
  for (const file of walk(src)) {
    if (isTest(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(specifierPattern)) {
      const target = resolveSpecifier(file, match[2]);
      if (!target || !target.startsWith(src + sep)) continue;
      if (isTest(target)) continue;
      const from = folderOf(file, depth);
      const to = folderOf(target, depth);
      if (from === to) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const targets = edges.get(from);
      if (!targets.has(to)) targets.set(to, []);
      targets.get(to).push(`${relative(root, file)}:${lineOf(text, match.index)}`);
    }
  }

  // Tarjan's strongly connected components.
  const nodes = new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])]);
  let index = 0;
  const stack = [];
  const info = new Map();
  const components = [];
  function connect(v) {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!info.has(w)) {
        connect(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1) components.push(component.sort());
    }
  }
  for (const v of [...nodes].sort()) if (!info.has(v)) connect(v);

  console.log(`depth ${depth}: ${nodes.size} folders, ${components.length} loops`);
  for (const component of components) {
    console.log(`loop: ${component.join(' ⇄ ')}`);
    const inside = new Set(component);
    for (const from of component) {
      for (const [to, sites] of [...(edges.get(from) ?? [])].sort()) {
        if (!inside.has(to)) continue;
        console.log(
          `  ${from} → ${to}  (${sites.length}: ${sites.slice(0, 3).join(', ')}${sites.length > 3 ? ', …' : ''})`,
        );
      }
    }
  }
  if (components.length) process.exitCode = 1;
}

for (const depth of [1, 2, 3]) checkDepth(depth);
