/**
 * Checks the import graph of the repository (type imports included), part of `npm run lint`:
 * - nothing under server/ imports from app/, and wire/ imports nothing outside itself;
 * - nothing under app/src/components/ imports the page registry (`@/pageRegistry`) or a page (`@/pages/…`);
 * - nothing under app/src/ (browser code) imports a Node module or the build steps of app/build/;
 * - no import cycle (lazy `import()` calls, which load a module when they run, are not imports here).
 *
 *   npx tsx scripts/checkImports.ts
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ALIASES: [prefix: string, target: string][] = [['#wire', 'wire/index.ts'], ['@/', 'app/src/']]
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

function sourceFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.vue'], { cwd: root, encoding: 'utf8' })
  return listed.split('\n').filter((file) => file !== '' && !file.endsWith('.d.ts') && existsSync(join(root, file)))
}

/** The script blocks of a .vue file, the whole text of any other. */
function codeOf(file: string): string {
  const text = readFileSync(join(root, file), 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

function resolveSpecifier(from: string, specifier: string): string | null {
  const alias = ALIASES.find(([prefix]) => specifier === prefix || specifier.startsWith(prefix))
  let base: string
  if (alias) base = join(root, alias[1], specifier.slice(alias[0].length))
  else if (specifier.startsWith('.')) base = resolve(root, dirname(from), specifier)
  else return null
  for (const extension of EXTENSIONS) {
    const candidate = base + extension
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate)
  }
  throw new Error(`${from}: cannot resolve "${specifier}"`)
}

/**
 * What a file imports, as written: import and export-from declarations, type-only ones included, and
 * `import("...")` types. A call of `import()` loads a module lazily, when it runs (the page registry
 * loads each page so); it is no import of the module graph and is left out.
 */
function specifiersOf(file: string): string[] {
  const source = ts.createSourceFile(file, codeOf(file), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specifiers: string[] = []
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text)
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      specifiers.push(node.argument.literal.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return specifiers
}

const NODE_MODULES = new Set(builtinModules)
const isNodeModule = (specifier: string): boolean => specifier.startsWith('node:') || NODE_MODULES.has(specifier.split('/')[0]!)

/** Every cycle of the graph, as the files of each strongly connected part (Tarjan). */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[][] = []
  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter)
    counter += 1
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const part: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      part.push(member)
    } while (member !== node)
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(part.sort())
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return cycles
}

const specifiers = new Map(sourceFiles().map((file) => [file, specifiersOf(file)]))
const graph = new Map([...specifiers].map(([file, written]) => [file, written.flatMap((specifier) => resolveSpecifier(file, specifier) ?? [])]))
const problems: string[] = []
for (const [file, written] of specifiers) {
  if (!file.startsWith('app/src/')) continue
  for (const specifier of written.filter(isNodeModule)) problems.push(`${file} imports ${specifier}: the app runs in a browser, Node's modules belong to app/build/`)
}
for (const [file, imported] of graph) {
  for (const target of imported) {
    if (file.startsWith('app/src/') && target.startsWith('app/build/')) problems.push(`${file} imports ${target}: the app never imports its build steps`)
    if (file.startsWith('server/') && target.startsWith('app/')) problems.push(`${file} imports ${target}: the service never imports the app`)
    if (file.startsWith('wire/') && !target.startsWith('wire/')) problems.push(`${file} imports ${target}: the contract imports nothing else`)
    if (file.startsWith('app/src/components/') && (target === 'app/src/pageRegistry.ts' || target.startsWith('app/src/pages/'))) {
      problems.push(`${file} imports ${target}: components are views and never reach up to the pages`)
    }
  }
}
for (const cycle of cyclesOf(graph)) problems.push(`import cycle: ${cycle.join(' → ')}`)

const edges = [...graph.values()].reduce((sum, imported) => sum + imported.length, 0)
if (problems.length > 0) {
  for (const problem of problems) console.error(problem)
  process.exit(1)
}
console.log(`import graph: ${graph.size} files, ${edges} imports; no cycle, no server→app import, no components→pages import, no Node or build import in the app`)
