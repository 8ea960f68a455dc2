// Splits the page's start-up script into a few scripts of the same code, run one after the other:
// the browser compiles and runs each in a task of its own, so the page (and its live copy of the
// sign-in screen) takes input between them instead of waiting for one long task.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Script } from 'node:vm';
import { fileURLToPath } from 'node:url';

/** Each script gets at most about this much code (a module larger than it gets one of its own). */
export const PART_BYTES = 160 * 1024;

const MODULE = /^__d\(/;
const RUN = /^__r\(/;
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

/**
 * The bundle's text in parts, in order: the runtime first, the module definitions (each starts a
 * line, as Metro writes them) shared out, the lines that run the entry last. Null when the text
 * is not laid out that way, or a part would not compile on its own: the page keeps its one script.
 */
export function splitBundle(text, partBytes = PART_BYTES) {
  const lines = text.split('\n').filter((line) => !MAP_COMMENT.test(line));
  const first = lines.findIndex((line) => MODULE.test(line));
  let run = lines.length;
  while (run > 0 && (RUN.test(lines[run - 1]) || lines[run - 1] === '')) run -= 1;
  if (first < 0 || run === lines.length || run <= first) return null;
  // A definition with its following lines (a licence comment, say) stays in one piece.
  const modules = [];
  for (const line of lines.slice(first, run)) {
    if (MODULE.test(line) || modules.length === 0) modules.push([line]);
    else modules[modules.length - 1].push(line);
  }
  const parts = [];
  let current = lines.slice(0, first);
  let size = current.reduce((sum, line) => sum + line.length + 1, 0);
  for (const module of modules) {
    const bytes = module.reduce((sum, line) => sum + line.length + 1, 0);
    if (size > 0 && size + bytes > partBytes) {
      parts.push(current);
      current = [];
      size = 0;
    }
    current.push(...module);
    size += bytes;
  }
  current.push(...lines.slice(run).filter((line) => line !== ''));
  parts.push(current);
  const texts = parts.map((part) => `${part.join('\n')}\n`);
  try {
    for (const part of texts) new Script(part);
  } catch {
    return null;
  }
  return texts;
}

const SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;

/** Splits the start-up script that `index.html` loads; returns the number of scripts it now loads. */
export function splitStartupScript(webDir, partBytes = PART_BYTES) {
  const indexPath = join(webDir, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  const match = SCRIPT_TAG.exec(page);
  if (!match) return 0;
  const url = match[1];
  const file = join(webDir, url.slice(1));
  if (!existsSync(file)) return 0;
  const parts = splitBundle(readFileSync(file, 'utf8'), partBytes);
  if (!parts || parts.length < 2) return 1;
  // Named after their content, as Metro names its scripts, so they can be kept for good.
  const name = basename(url, '.js').replace(/-[0-9a-f]{32}$/, '');
  const tags = parts.map((part, index) => {
    const hash = createHash('md5').update(part).digest('hex');
    const partName = `${name}-${index + 1}-${hash}.js`;
    writeFileSync(join(dirname(file), partName), part);
    return `<script src="${dirname(url)}/${partName}" defer></script>`;
  });
  writeFileSync(indexPath, page.replace(match[0], tags.join('')));
  rmSync(file);
  return parts.length;
}

// `node scripts/splitScripts.mjs <export dir>`: the export step runs it in a process of its own.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webDir = process.argv[2];
  if (!webDir) {
    console.error('usage: node scripts/splitScripts.mjs <export dir>');
    process.exit(2);
  }
  try {
    const count = splitStartupScript(webDir);
    console.log(`start-up script: ${count} part(s)`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
