// `npm run bench:android-start [-- --commit <rev>]`: the modules and bytes of the Android bundle
// that a signed-in start runs before its first frame, read from the bundle's module graph (the
// exported bundle, plain JavaScript, and its source map). Given a commit, the same figures of
// that commit's tree (exported from a scratch copy) are printed beside this tree's.
//
// Three figures per bundle:
// - the whole graph: every module reachable from the entry, which is what runs before the first
//   frame when every import runs at load;
// - at most: the graph without the edges that the app defers on purpose (the screens that the
//   start does not draw, the numbering plans, the languages not in use), as if every other
//   import still ran at load;
// - at load: the modules that run while the bundle loads, following only the requires that a
//   module's own code makes at its top level (with inline requires, the rest run when used, in
//   the first frame or later).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

const ROOT = resolve(__dirname, '..');

interface Module {
  id: number;
  path: string;
  bytes: number;
  /** Dependency ids, and which of them the module requires at its top level. */
  deps: number[];
  topLevel: Set<number>;
}

// The app's own deferred edges on a signed-in start: from the screens' table to the screens it
// does not draw, from the sign-in parts to the numbering plans, from the translator to the other
// languages (the start here is in English).
const DEFERRED: ReadonlyArray<{ from: RegExp; to: RegExp }> = [
  {
    from: /src\/navigation\/screens\.ts$/,
    to: /src\/screens\/(Login|Error|Help|Vignette|Purchase|ExtraInfo|Vehicles|PleaseWait|Profile)\//,
  },
  { from: /src\/screens\/Login\/signInParts\.ts$/, to: /src\/screens\/Login\/phone\.ts$/ },
  { from: /src\/services\/i18n\.ts$/, to: /translations\/(lt|cz|ee|pl|lv|de|ru)\b/ },
  { from: /src\/services\/i18n\.ts$/, to: /dayjs\/locale\// },
];

function exportBundle(dir: string, out: string): string {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      out,
    ],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL:
          process.env.EXPO_PUBLIC_API_BASE_URL ?? 'https://api.example.com/api/mobile/v1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`the Android export of ${dir} failed`);
  const jsDir = join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(jsDir).find((file) => /\.(js|hbc)$/.test(file));
  if (!bundle) throw new Error(`no Android bundle in ${jsDir}`);
  return join(jsDir, bundle);
}

type Walkable = Node & Record<string, unknown>;

function children(node: Walkable): Walkable[] {
  const found: Walkable[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
    const items: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (item && typeof item === 'object' && typeof (item as Node).type === 'string') {
        found.push(item as Walkable);
      }
    }
  }
  return found;
}

const isFunction = (node: Node): boolean =>
  node.type === 'FunctionExpression' ||
  node.type === 'FunctionDeclaration' ||
  node.type === 'ArrowFunctionExpression' ||
  node.type === 'ObjectMethod' ||
  node.type === 'ClassMethod' ||
  node.type === 'ClassPrivateMethod';

/** The dependency indices that `factory` requires, each marked when at its top level. */
function requiresOf(factory: Walkable): Array<{ index: number; topLevel: boolean }> {
  const params = (factory.params as Walkable[]).map((param) =>
    param.type === 'Identifier' ? (param.name as string) : '',
  );
  const requireName = params[1];
  const mapName = params[6];
  const found: Array<{ index: number; topLevel: boolean }> = [];
  const walk = (node: Walkable, nested: boolean): void => {
    if (node.type === 'CallExpression') {
      const callee = node.callee as Walkable;
      const first = (node.arguments as Walkable[])[0];
      if (
        callee.type === 'Identifier' &&
        callee.name === requireName &&
        first?.type === 'MemberExpression' &&
        (first.object as Walkable).type === 'Identifier' &&
        (first.object as Walkable).name === mapName &&
        (first.property as Walkable).type === 'NumericLiteral'
      ) {
        found.push({ index: (first.property as Walkable).value as number, topLevel: !nested });
      }
    }
    for (const child of children(node)) walk(child, nested || isFunction(child));
  };
  for (const child of children(factory.body as Walkable)) walk(child, isFunction(child));
  return found;
}

async function readGraph(bundlePath: string, projectDir: string): Promise<Map<number, Module>> {
  const code = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')) as RawSourceMap;
  const consumer = await new SourceMapConsumer(map);
  const ast = parse(code, { sourceType: 'script', errorRecovery: true });
  const modules = new Map<number, Module>();
  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression;
    if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    if (call.callee.name !== '__d') continue;
    const [factory, id, deps] = call.arguments;
    if (factory?.type !== 'FunctionExpression' || id?.type !== 'NumericLiteral') continue;
    const depIds =
      deps?.type === 'ArrayExpression'
        ? deps.elements.map((element) => (element?.type === 'NumericLiteral' ? element.value : -1))
        : [];
    const bodyStart = factory.body.body[0]?.loc?.start ?? factory.loc?.start;
    // The first mapped place in the module's code names its source file.
    const source = bodyStart
      ? (consumer.originalPositionFor({ line: bodyStart.line, column: bodyStart.column }).source ??
        consumer.originalPositionFor({
          line: bodyStart.line,
          column: bodyStart.column,
          bias: SourceMapConsumer.LEAST_UPPER_BOUND,
        }).source)
      : null;
    const topLevel = new Set<number>();
    for (const { index, topLevel: atTop } of requiresOf(factory as unknown as Walkable)) {
      const dep = depIds[index];
      if (dep !== undefined && atTop) topLevel.add(dep);
    }
    modules.set(id.value, {
      id: id.value,
      path: source ? relative(projectDir, resolve(projectDir, source)) : `#${id.value}`,
      bytes: (statement.end ?? 0) - (statement.start ?? 0),
      deps: depIds.filter((dep) => dep >= 0),
      topLevel,
    });
  }
  return modules;
}

/** The ids that the bundle requires when it has loaded (its entry, after the polyfills). */
function entriesOf(bundlePath: string): number[] {
  const code = readFileSync(bundlePath, 'utf8');
  return [...code.matchAll(/__r\((\d+)\)/g)].map((match) => Number(match[1]));
}

function reach(
  modules: Map<number, Module>,
  entries: number[],
  follow: (from: Module, to: Module) => boolean,
): Module[] {
  const seen = new Set<number>();
  const queue = [...entries];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const module = modules.get(id);
    if (!module) continue;
    for (const dep of module.deps) {
      const target = modules.get(dep);
      if (target && !seen.has(dep) && follow(module, target)) queue.push(dep);
    }
  }
  return [...seen].flatMap((id) => modules.get(id) ?? []);
}

interface Figures {
  label: string;
  whole: Module[];
  atMost: Module[];
  atLoad: Module[];
}

async function figuresOf(label: string, projectDir: string): Promise<Figures> {
  const out = mkdtempSync(join(tmpdir(), 'mirvo-android-start-'));
  try {
    const bundle = exportBundle(projectDir, out);
    const modules = await readGraph(bundle, projectDir);
    const entries = entriesOf(bundle);
    // Deferred only where the require sits in a function: an import at the top runs at load.
    const deferred = (from: Module, to: Module): boolean =>
      !from.topLevel.has(to.id) &&
      DEFERRED.some((edge) => edge.from.test(from.path) && edge.to.test(to.path));
    return {
      label,
      whole: reach(modules, entries, () => true),
      atMost: reach(modules, entries, (from, to) => !deferred(from, to)),
      atLoad: reach(modules, entries, (from, to) => from.topLevel.has(to.id)),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const kib = (modules: Module[]): string =>
  `${(modules.reduce((sum, module) => sum + module.bytes, 0) / 1024).toFixed(0)} KiB`;

/** Bytes by package (or by the app's own folder), the largest first. */
function byPackage(modules: Module[], count = 8): string {
  const sums = new Map<string, number>();
  for (const module of modules) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module.path);
    const key = match?.[1] ?? (/(^|\/)src\//.test(module.path) ? "the app's own code" : 'other');
    sums.set(key, (sums.get(key) ?? 0) + module.bytes);
  }
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(0)} KiB`)
    .join(', ');
}

function print(figures: Figures): void {
  const has = (modules: Module[], pattern: RegExp): string =>
    modules.some((module) => pattern.test(module.path)) ? 'yes' : 'no';
  console.log(`\n${figures.label}`);
  for (const [name, modules] of [
    ['whole graph', figures.whole],
    ['at most (deferred edges cut)', figures.atMost],
    ['at load (top-level requires)', figures.atLoad],
  ] as const) {
    console.log(
      `  ${name.padEnd(30)} ${String(modules.length).padStart(5)} modules ${kib(modules).padStart(9)}` +
        `  libphonenumber-js: ${has(modules, /libphonenumber-js/)}, Lithuanian texts: ${has(modules, /translations\/lt\b/)}`,
    );
    console.log(`    ${byPackage(modules)}`);
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--commit');
  const commit = at >= 0 ? process.argv[at + 1] : undefined;
  const all: Figures[] = [];
  if (commit) {
    const dir = mkdtempSync(join(tmpdir(), 'mirvo-android-before-'));
    try {
      const archive = spawnSync('sh', ['-c', `git archive ${commit} | tar -x -C '${dir}'`], {
        cwd: ROOT,
        stdio: 'inherit',
      });
      if (archive.status !== 0) throw new Error(`could not unpack ${commit}`);
      symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
      all.push(await figuresOf(`at ${commit}`, dir));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  all.push(await figuresOf('this tree', ROOT));
  for (const figures of all) print(figures);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
