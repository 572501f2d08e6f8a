// Every SQL statement of the server takes its values as parameters: a scan of the source finds
// each SQL text built with `${...}` or "+" and each statement prepared from a variable, and
// allows only fixed names of our own (a table from a fixed list, a constant code), listed here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './settings';

/**
 * What may stand inside a SQL text or as the SQL of a statement, per file: the expression's
 * source text, and why it is a fixed name rather than a value.
 */
const FIXED: Record<string, Record<string, string>> = {
  'server/queries/patientIssueSave.ts': { table: "one of 'drug_category' | 'drug_subcategory', by its type" },
  'server/queries/tasks.ts': { sql: 'a count of the TASKS table, whose texts are constants' },
  'server/queries/requests.ts': { sql: 'totals() is called with the constant texts of this file' },
  'server/db/seed.ts': { sql: 'insert() is called with literal texts only' },
  'server/db/open.ts': { SCHEMA: 'schema.sql, read from the source tree' },
  'server/db/upgrades.ts': {
    version: 'a whole number, checked before the pragma',
    table: "a name from the upgrade's own fixed list of the tables it replaces",
  },
};

/** Words that make a text SQL. */
const SQL = /\b(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|VALUES|WHERE)\b|user_version/;
const STATEMENT_METHODS = new Set(['prepare', 'exec', 'pragma']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(path);
    // Tests and test support build their own statements over the tables they read.
    return d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') && !d.name.startsWith('test') ? [path] : [];
  });
}

const literalText = (node: ts.Node): string | undefined =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined;

/** A regular expression's exec, which runs no SQL. */
const isRegExp = (node: ts.Expression) =>
  ts.isRegularExpressionLiteral(node) || (ts.isNewExpression(node) && node.expression.getText() === 'RegExp');

/** Module constants (top-level `const`) of every file, by name: their initialisers. */
type Constants = Map<string, ts.Expression>;

function moduleConstants(source: ts.SourceFile, into: Constants) {
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement) || !(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const d of statement.declarationList.declarations) if (ts.isIdentifier(d.name) && d.initializer) into.set(d.name.text, d.initializer);
  }
}

/**
 * Fixed text: a literal, a template or a choice of fixed texts, or the name of a constant that
 * holds one (in this file or another of the server), or a local `const` that does.
 */
function isFixed(node: ts.Expression, constants: Constants, locals: Constants, depth = 0): boolean {
  if (depth > 8) return false;
  const fixed = (e: ts.Expression) => isFixed(e, constants, locals, depth + 1);
  if (literalText(node) !== undefined || ts.isNumericLiteral(node)) return true;
  if (ts.isParenthesizedExpression(node)) return fixed(node.expression);
  if (ts.isTemplateExpression(node)) return node.templateSpans.every((s) => fixed(s.expression));
  if (ts.isConditionalExpression(node)) return fixed(node.whenTrue) && fixed(node.whenFalse);
  if (ts.isIdentifier(node)) {
    const init = locals.get(node.text) ?? constants.get(node.text);
    return init !== undefined && fixed(init);
  }
  return false;
}

/** Local `const` declarations of a file (inside functions too), by name. */
function localConstants(source: ts.SourceFile): Constants {
  const out: Constants = new Map();
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclarationList(node) && node.flags & ts.NodeFlags.Const) {
      for (const d of node.declarations) if (ts.isIdentifier(d.name) && d.initializer) out.set(d.name.text, d.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The allowed names that the scan met, so that none is left listed once its code is gone. */
const used = new Set<string>();

const parse = (file: string, text: string) => ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);

/** The places in a file where SQL is built from something other than fixed text. */
export function unparameterised(file: string, text: string, constants: Constants = new Map()): string[] {
  const source = parse(file, text);
  const locals = localConstants(source);
  const allowed = FIXED[file] ?? {};
  const found: string[] = [];
  const at = (node: ts.Node) => `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const check = (node: ts.Expression, where: ts.Node) => {
    const expr = node.getText(source);
    if (isFixed(node, constants, locals)) return;
    if (expr in allowed) used.add(`${file} ${expr}`);
    else found.push(`${at(where)} ${expr}`);
  };

  const visit = (node: ts.Node) => {
    if (ts.isTemplateExpression(node)) {
      const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(' ');
      if (SQL.test(parts)) for (const span of node.templateSpans) check(span.expression, node);
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const sides = [node.left, node.right];
      if (sides.some((s) => SQL.test(literalText(s) ?? (ts.isTemplateExpression(s) ? s.getText(source) : '')))) {
        for (const side of sides) if (literalText(side) === undefined && !ts.isTemplateExpression(side) && !ts.isBinaryExpression(side)) check(side, node);
      }
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && STATEMENT_METHODS.has(node.expression.name.text)) {
      const [first] = node.arguments;
      if (first && !isRegExp(node.expression.expression) && literalText(first) === undefined && !ts.isTemplateExpression(first)) check(first, node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('SQL statements take their values as parameters', () => {
  it('no SQL of the server is built from anything but fixed names', () => {
    const files = sourceFiles(join(PROJECT_ROOT, 'server')).map((path) => [relative(PROJECT_ROOT, path), readFileSync(path, 'utf8')] as const);
    const constants: Constants = new Map();
    for (const [file, text] of files) moduleConstants(parse(file, text), constants);
    const found = files.flatMap(([file, text]) => unparameterised(file, text, constants));
    expect(found).toEqual([]);
    const listed = Object.entries(FIXED).flatMap(([file, names]) => Object.keys(names).map((n) => `${file} ${n}`));
    expect(listed.filter((entry) => !used.has(entry))).toEqual([]);
  });

  it.each([
    ['a value in a template', 'db.prepare(`SELECT * FROM stock WHERE store_id = ${storeId}`).all();'],
    ['a value added on', "db.prepare('SELECT * FROM patient WHERE name = \\'' + name + \"'\").get();"],
    ['a statement from a variable', 'const q = build(name); db.exec(q);'],
    ['SQL built apart and run later', 'const sql = `DELETE FROM session WHERE token_hash = \'${token}\'`; run(sql);'],
  ])('the scan finds %s', (_, code) => {
    expect(unparameterised('server/queries/example.ts', code)).not.toEqual([]);
  });

  it('the scan passes parameters and fixed text', () => {
    const code = [
      "db.prepare('SELECT qty FROM stock WHERE store_id = ? AND batch_id = ?').get(store, batch);",
      'db.prepare(`SELECT name\n FROM store WHERE id = @id`).get({ id });',
      'const message = `Batch ${name} of ${item} expired on ${date}`;',
      "const WHERE_OPEN = 'ack_status <> 2'; db.prepare(`SELECT id FROM stock_issue WHERE ${WHERE_OPEN}`).all();",
      "const column = mode === 2 ? 'mobile' : 'name'; db.prepare(`SELECT id FROM patient WHERE ${column} LIKE ?`).all(like);",
      '/^(\\d+)$/.exec(text);',
    ].join('\n');
    expect(unparameterised('server/queries/example.ts', code)).toEqual([]);
  });
});
