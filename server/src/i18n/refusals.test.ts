// Every refusal the app's users can be sent has an Urdu form. The texts are read from the
// source: each `refuse(…)`, `new ApiError(…, …)` and `tooMany(…)` in the files the app's routes
// reach, with its constants, the functions that make it and the values of its templates
// followed, so that a refusal added without its Urdu fails here, naming the file and line.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

import { localise } from './index';

const src = path.resolve(__dirname, '..');
const routes = path.join(src, 'routes');

/**
 * The routes of the app. The operator console's (under routes/admin) and the API description
 * page are for operators, whose messages stay English.
 */
const operatorPage = path.join(routes, 'docs.ts');
const forOperators = (file: string) =>
  file === operatorPage || file.includes(`${path.sep}admin${path.sep}`);
const appRoutes = readdirSync(routes)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('test-support'))
  .map((f) => path.join(routes, f))
  .filter((f) => !forOperators(f));
/** Files whose refusals reach every request, whoever sends it. */
const everyRequest = ['app.ts', 'errors.ts', 'validation.ts', 'auth-hook.ts'].map((f) =>
  path.join(src, f),
);
const everything = '*';

const configFile = path.resolve(src, '../tsconfig.json');
const config = ts.parseJsonConfigFileContent(
  ts.readConfigFile(configFile, (f) => ts.sys.readFile(f)).config,
  ts.sys,
  path.dirname(configFile),
);
const program = ts.createProgram([...appRoutes, ...everyRequest], {
  ...config.options,
  noEmit: true,
});
const checker = program.getTypeChecker();

const inServer = (file: string) =>
  file.startsWith(src + path.sep) && !file.endsWith('.test.ts') && !file.includes('test-support');

/** The names another file imports from `statement`'s module (all of them for `*`). */
function importedNames(statement: ts.ImportDeclaration | ts.ExportDeclaration): string[] {
  if (ts.isExportDeclaration(statement)) {
    const clause = statement.exportClause;
    if (!clause || !ts.isNamedExports(clause)) return [everything];
    return clause.elements.map((e) => (e.propertyName ?? e.name).text);
  }
  const clause = statement.importClause;
  if (!clause) return [everything];
  const names: string[] = clause.name ? ['default'] : [];
  const bindings = clause.namedBindings;
  if (bindings && ts.isNamespaceImport(bindings)) names.push(everything);
  if (bindings && ts.isNamedImports(bindings)) {
    names.push(...bindings.elements.map((e) => (e.propertyName ?? e.name).text));
  }
  return names;
}

/**
 * The server files the app's routes import, directly or through other files, each with the
 * names taken from it: a shared file's functions for operators alone are not the app's.
 */
function reachedFiles(): Map<ts.SourceFile, Set<string>> {
  const used = new Map<string, Set<string>>();
  const queue = [...appRoutes, ...everyRequest];
  for (const entry of queue) used.set(entry, new Set([everything]));
  const followed = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (followed.has(file)) continue;
    followed.add(file);
    const source = program.getSourceFile(file);
    if (!source) continue;
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
      if (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly) continue;
      const spec = statement.moduleSpecifier;
      if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(spec.text, file, program.getCompilerOptions(), ts.sys)
        .resolvedModule?.resolvedFileName;
      // The operator console's routes are not the app's, even when a shared file names them.
      if (!resolved || !inServer(resolved) || forOperators(resolved)) continue;
      const names = used.get(resolved) ?? new Set<string>();
      for (const name of importedNames(statement)) names.add(name);
      used.set(resolved, names);
      queue.push(resolved);
    }
  }
  const reached = new Map<ts.SourceFile, Set<string>>();
  for (const [file, names] of used) {
    const source = program.getSourceFile(file);
    if (source) reached.set(source, names);
  }
  return reached;
}

/** The exported name of the top-level declaration around `node`, if it is exported. */
function exportedName(node: ts.Node): string | null {
  let top = node;
  while (top.parent && !ts.isSourceFile(top.parent)) top = top.parent;
  const exported = ts.canHaveModifiers(top)
    ? ts.getModifiers(top)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
    : false;
  if (!exported) return null;
  if (ts.isFunctionDeclaration(top) || ts.isClassDeclaration(top)) return top.name?.text ?? null;
  if (ts.isVariableStatement(top)) {
    const first = top.declarationList.declarations[0];
    return first && ts.isIdentifier(first.name) ? first.name.text : null;
  }
  return null;
}

interface Found {
  where: string;
  text: string;
}

const sample = '7';

/** The texts an expression can make, with a sample for each value a template puts in. */
function textsOf(node: ts.Expression, depth = 0): string[] | null {
  if (depth > 6) return null;
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
    return textsOf(node.expression, depth);
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  // "No refusal": a function that finds nothing wrong answers null.
  if (node.kind === ts.SyntaxKind.NullKeyword) return [];
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = textsOf(node.left, depth + 1);
    const right = textsOf(node.right, depth + 1);
    return left && right ? left.flatMap((a) => right.map((b) => a + b)) : null;
  }
  if (ts.isConditionalExpression(node)) {
    const a = textsOf(node.whenTrue, depth + 1);
    const b = textsOf(node.whenFalse, depth + 1);
    return a && b ? [...a, ...b] : null;
  }
  if (ts.isTemplateExpression(node)) {
    let texts = [node.head.text];
    for (const span of node.templateSpans) {
      const values = valuesOf(span.expression, depth + 1);
      texts = texts.flatMap((t) => values.map((v) => t + v + span.literal.text));
    }
    return texts;
  }
  const type = checker.getTypeAtLocation(node);
  if (type.isStringLiteral()) return [type.value];
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
    const symbol = checker.getSymbolAtLocation(node);
    const target =
      symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
    const declaration = target?.valueDeclaration;
    if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
      return textsOf(declaration.initializer, depth + 1);
    }
    return null;
  }
  if (ts.isCallExpression(node)) return textsOfCall(node, depth);
  return null;
}

/** What a template puts in for a value: each text of a text value, else a number. */
function valuesOf(node: ts.Expression, depth: number): string[] {
  const type = checker.getTypeAtLocation(node);
  if (type.isUnion() && type.types.every((t) => t.isStringLiteral())) {
    return type.types.map((t) => (t as ts.StringLiteralType).value);
  }
  if (ts.isElementAccessExpression(node)) {
    const table = tableOf(node.expression);
    if (table) return table;
  }
  const texts = ts.isCallExpression(node) ? null : textsOf(node, depth);
  return texts ?? [sample];
}

/** The texts of a table of texts (`LABELS[part]`), when it is an object written in place. */
function tableOf(node: ts.Expression): string[] | null {
  const declaration = checker.getSymbolAtLocation(node)?.valueDeclaration;
  if (!declaration || !ts.isVariableDeclaration(declaration) || !declaration.initializer) {
    return null;
  }
  let object: ts.Expression = declaration.initializer;
  while (ts.isAsExpression(object) || ts.isSatisfiesExpression(object)) object = object.expression;
  if (!ts.isObjectLiteralExpression(object)) return null;
  const texts: string[] = [];
  for (const property of object.properties) {
    if (!ts.isPropertyAssignment(property)) return null;
    const found = textsOf(property.initializer, 1);
    if (!found) return null;
    texts.push(...found);
  }
  return texts;
}

/** The texts a function returns, when the refusal's text is made by one. */
function textsOfCall(call: ts.CallExpression, depth: number): string[] | null {
  const symbol = checker.getSymbolAtLocation(call.expression);
  const target =
    symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  const declaration = target?.valueDeclaration ?? target?.declarations?.[0];
  if (!declaration || !inServer(declaration.getSourceFile().fileName)) return null;
  const body =
    ts.isFunctionDeclaration(declaration) || ts.isArrowFunction(declaration)
      ? declaration.body
      : ts.isVariableDeclaration(declaration) &&
          declaration.initializer &&
          (ts.isArrowFunction(declaration.initializer) ||
            ts.isFunctionExpression(declaration.initializer))
        ? declaration.initializer.body
        : undefined;
  if (!body) return null;
  if (!ts.isBlock(body)) return textsOf(body, depth + 1);
  const texts: string[] = [];
  let unresolved = false;
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node)) return;
    if (ts.isReturnStatement(node) && node.expression) {
      const found = textsOf(node.expression, depth + 1);
      if (found) texts.push(...found);
      else unresolved = true;
    }
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(body, visit);
  return unresolved || texts.length === 0 ? null : texts;
}

/** The argument that holds the message, for the calls that make a refusal. */
function messageArgument(node: ts.Node): ts.Expression | undefined {
  if (ts.isNewExpression(node) && node.expression.getText() === 'ApiError') {
    return node.arguments?.[1];
  }
  if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
    const name = node.expression.text;
    if (name === 'refuse' || name === 'tooMany') return node.arguments[0];
  }
  return undefined;
}

function refusals(): { found: Found[]; unread: string[] } {
  const found: Found[] = [];
  const unread: string[] = [];
  for (const [source, names] of reachedFiles()) {
    const visit = (node: ts.Node) => {
      const argument = messageArgument(node);
      const exported = argument ? exportedName(node) : null;
      if (exported !== null && !names.has(everything) && !names.has(exported)) return;
      // `tooMany` and `refuse` pass on a message they were given.
      const passedOn =
        argument !== undefined &&
        ts.isIdentifier(argument) &&
        checker.getSymbolAtLocation(argument)?.valueDeclaration?.kind === ts.SyntaxKind.Parameter;
      if (argument && !passedOn) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        const where = `${path.relative(src, source.fileName)}:${line + 1}`;
        const texts = textsOf(argument);
        if (texts === null) unread.push(`${where}: ${argument.getText()}`);
        else for (const text of texts) found.push({ where, text });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { found, unread };
}

describe('the Urdu forms of the refusals', () => {
  const { found, unread } = refusals();

  it('are read from the source, every one of them', () => {
    // A sample of texts the app is known to show, so that the reading itself is checked.
    const texts = new Set(found.map((f) => f.text));
    for (const text of [
      'Enter a valid TID.',
      'Insufficient wallet balance.',
      'Only 7 entries left.',
      'The request is not valid: it does not match what this endpoint expects.',
      'Too many requests — please try again in 7.',
      'This would pass your daily deposit limit of 7. You have 7 left.',
      'The selfie must be a JPEG, PNG or WebP picture.',
    ]) {
      expect(texts).toContain(text);
    }
    expect(unread).toEqual([]);
  });

  it('exist for every refusal the app can be sent', () => {
    const missing = found
      .filter(({ text }) => localise(text, 'ur') === text)
      .map(({ where, text }) => `${where}: ${JSON.stringify(text)} has no Urdu form`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
