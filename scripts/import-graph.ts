// The relative imports between the project's own TypeScript files, read with the TypeScript parser.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** File (relative to the root, with `/`) → the files it imports, in the order they appear. */
export type ImportGraph = Map<string, string[]>;

const skippedFolders = new Set(['node_modules', 'dist', 'out-tsc', '.angular', '.tmp']);

/** Every `.ts` file under the given folders (relative to `root`), tests included. */
export function listSourceFiles(root: string, folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        if (!skippedFolders.has(name)) walk(path);
      } else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) {
        found.push(toKey(root, path));
      }
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return found.sort();
}

/** Every module specifier a file names: static, type-only, re-exports, `import()` and `typeof import()`. */
export function moduleSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The graph of relative imports among `files`; packages and files outside the root are left out. */
export function buildImportGraph(root: string, files: readonly string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const path = join(root, file);
    const targets: string[] = [];
    for (const specifier of moduleSpecifiers(path, readFileSync(path, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveRelative(dirname(path), specifier);
      if (target && !relative(root, target).startsWith('..')) {
        const key = toKey(root, target);
        if (!targets.includes(key)) targets.push(key);
      }
    }
    graph.set(file, targets);
  }
  return graph;
}

function resolveRelative(fromFolder: string, specifier: string): string | undefined {
  const base = resolve(fromFolder, specifier.replace(/\.js$/, ''));
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

function toKey(root: string, path: string): string {
  return relative(root, path).split(sep).join('/');
}
