// No two folders of app/src import each other: each folder holds one kind of thing, and kinds
// stack. Tests are left out (a test and the test kit import whatever they exercise). The
// service's modules live in folders by kind too: only its entry points stay at the top.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', 'app', 'src');
const importPath = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

const folderOf = (file) => {
  const parts = path.relative(root, file).split(path.sep);
  return parts.length > 1 ? parts[0] : '(top)';
};

const edges = new Map();
for (const file of sources(root)) {
  for (const [, imported] of readFileSync(file, 'utf8').matchAll(importPath)) {
    const from = folderOf(file);
    const to = folderOf(path.resolve(path.dirname(file), imported));
    if (from === to) continue;
    const key = `${from} -> ${to}`;
    if (!edges.has(key)) edges.set(key, []);
    edges.get(key).push(path.relative(root, file) + ': ' + imported);
  }
}

let failures = 0;
for (const [key, uses] of edges) {
  const [from, to] = key.split(' -> ');
  if (from < to && edges.has(`${to} -> ${from}`)) {
    failures += 1;
    console.error(`app/src/${from} and app/src/${to} import each other:`);
    for (const use of [...uses, ...edges.get(`${to} -> ${from}`)]) console.error('  ' + use);
  }
}
const serverTop = path.resolve(import.meta.dirname, '..', 'server', 'src');
const entryPoints = new Set(['app.ts', 'server.ts', 'context.ts']);
for (const entry of readdirSync(serverTop, { withFileTypes: true })) {
  if (entry.isFile() && !entryPoints.has(entry.name)) {
    failures += 1;
    console.error(`server/src/${entry.name}: put it in the folder of its kind (see README)`);
  }
}
if (failures > 0) process.exit(1);
console.log(`folder imports: ${edges.size} links between folders, none both ways`);
