/**
 * The WebView floor: the bundle may use no JavaScript built-in, and no global or static
 * Web API, that arrived in Chrome after the oldest WebView the app supports. Versions
 * come from MDN's compatibility data (webview_android). The build target lowers newer
 * syntax; this checks what no transpiler lowers: calls to built-ins.
 *
 * What is checked, in every module's final code:
 * - static members of a global (`URL.canParse`, `Promise.withResolvers`, `Object.groupBy`);
 * - globals by name (`Iterator`, `Float16Array`), unless the module declares the name;
 * - methods of the built-in prototypes by name (`x.toSorted()`, `s.union(t)`), whatever the
 *   receiver, since its type is not known here.
 * What is not: members of Web API instances (`element.checkVisibility()`), whose names are
 * too common to match without types. A use under `typeof` or in an optional chain
 * (`typeof URL.canParse`, `Promise.try?.(...)`) is a feature test and passes.
 */
import { createRequire } from 'node:module';
import { parseAst, type Plugin } from 'vite';

export interface FloorFinding {
  /** "URL.canParse", "Iterator", ".toSorted()". */
  feature: string;
  /** The first WebView version that has it; Infinity when none has. */
  since: number;
  module: string;
}

interface Compat {
  __compat?: { support?: Record<string, unknown> };
  [key: string]: unknown;
}

type Tables = {
  statics: Map<string, number>;
  globals: Map<string, number>;
  methods: Map<string, number>;
  /** "name@version" of every Web API instance member. */
  oldMembers: Set<string>;
};

/**
 * Built-in method names that are everyday method names too (the app's own scanners
 * `take`, its transfers, resources that `dispose`): a call to these is not matched, so
 * the iterator helpers of that name, ArrayBuffer.prototype.transfer and the disposable
 * stacks' methods are not caught by this check.
 */
const COMMON_NAMES = new Set(['take', 'drop', 'use', 'move', 'dispose', 'defer', 'adopt', 'transfer', 'error', 'suppressed']);

/** The method names worth matching at `floor`: newer, and no older interface has them. */
const distinctiveByFloor = new Map<number, Map<string, number>>();

function distinctiveMethods({ methods, oldMembers }: Tables, floor: number): Map<string, number> {
  const cached = distinctiveByFloor.get(floor);
  if (cached) return cached;
  const older = new Set<string>();
  for (const entry of oldMembers) {
    const at = entry.lastIndexOf('@');
    if (Number(entry.slice(at + 1)) <= floor) older.add(entry.slice(0, at));
  }
  const result = new Map<string, number>();
  for (const [name, v] of methods) if (v > floor && !older.has(name) && !COMMON_NAMES.has(name)) result.set(name, v);
  distinctiveByFloor.set(floor, result);
  return result;
}

/** The first WebView version of a feature: a number, 0 for "ages ago", Infinity for never. */
function webviewVersion(compat: Compat | undefined): number | undefined {
  const support = compat?.__compat?.support?.webview_android;
  if (support === undefined) return undefined;
  const entries = (Array.isArray(support) ? support : [support]) as {
    version_added?: string | boolean | null;
    version_removed?: unknown;
    flags?: unknown;
    prefix?: string;
    alternative_name?: string;
    partial_implementation?: boolean;
  }[];
  let best = Infinity;
  for (const e of entries) {
    if (e.flags || e.prefix || e.alternative_name || e.version_removed) continue;
    const added = e.version_added;
    if (added === true) best = Math.min(best, 0);
    else if (typeof added === 'string') {
      if (added.startsWith('≤')) best = Math.min(best, 0);
      else if (/^\d+(\.\d+)*$/.test(added)) best = Math.min(best, parseFloat(added));
    }
  }
  return best;
}

let tables: Tables | undefined;

function loadTables(): Tables {
  if (tables) return tables;
  const require = createRequire(import.meta.url);
  const bcd = require('@mdn/browser-compat-data') as { javascript: { builtins: Record<string, Compat> }; api: Record<string, Compat> };
  const statics = new Map<string, number>();
  const globals = new Map<string, number>();
  const methods = new Map<string, number>();
  const here = globalThis as unknown as Record<string, unknown>;
  const lower = (map: Map<string, number>, key: string, v: number) => map.set(key, Math.min(map.get(key) ?? Infinity, v));
  for (const [name, entry] of Object.entries(bcd.javascript.builtins)) {
    const own = webviewVersion(entry);
    if (own !== undefined) globals.set(name, own);
    const global = here[name] as Record<string, unknown> | undefined;
    const proto = (global as { prototype?: Record<string, unknown> } | undefined)?.prototype;
    for (const [member, sub] of Object.entries(entry)) {
      if (member === '__compat' || typeof sub !== 'object') continue;
      const v = webviewVersion(sub as Compat);
      if (v === undefined) continue;
      // Node, which runs this, tells static from prototype members; one it lacks is both.
      const isStatic = global !== undefined && member in global;
      const isMethod = proto !== undefined && member in proto;
      if (isStatic || !isMethod) statics.set(`${name}.${member}`, v);
      if (isMethod || !isStatic) lower(methods, member, v);
    }
  }
  // Members of Web API interfaces: statics are checked; the names of the others only
  // tell which built-in method names are too common to match (see below).
  const oldMembers = new Set<string>();
  for (const [name, entry] of Object.entries(bcd.api)) {
    const own = webviewVersion(entry);
    if (own !== undefined && !globals.has(name)) globals.set(name, own);
    for (const [member, sub] of Object.entries(entry)) {
      if (member === '__compat' || typeof sub !== 'object') continue;
      const v = webviewVersion(sub as Compat);
      if (v === undefined) continue;
      if (member.endsWith('_static')) statics.set(`${name}.${member.slice(0, -'_static'.length)}`, v);
      else oldMembers.add(`${member}@${v}`);
    }
  }
  tables = { statics, globals, methods, oldMembers };
  return tables;
}

type Node = { type: string; [key: string]: unknown };

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

/** Every name the module binds anywhere: such a name is not the global of the same name. */
function declaredNames(root: Node): Set<string> {
  const names = new Set<string>();
  const addPattern = (p: unknown): void => {
    if (!isNode(p)) return;
    if (p.type === 'Identifier') names.add(p.name as string);
    else if (p.type === 'ObjectPattern') for (const prop of p.properties as Node[]) addPattern(prop.type === 'RestElement' ? prop.argument : prop.value);
    else if (p.type === 'ArrayPattern') for (const el of p.elements as unknown[]) addPattern(el);
    else if (p.type === 'RestElement') addPattern(p.argument);
    else if (p.type === 'AssignmentPattern') addPattern(p.left);
  };
  const visit = (n: Node): void => {
    switch (n.type) {
      case 'VariableDeclarator':
        addPattern(n.id);
        break;
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        addPattern(n.id);
        for (const p of n.params as unknown[]) addPattern(p);
        break;
      case 'ClassDeclaration':
      case 'ClassExpression':
        addPattern(n.id);
        break;
      case 'CatchClause':
        addPattern(n.param);
        break;
      case 'ImportSpecifier':
      case 'ImportDefaultSpecifier':
      case 'ImportNamespaceSpecifier':
        addPattern(n.local);
        break;
    }
    for (const value of Object.values(n)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item);
      } else if (isNode(value)) visit(value);
    }
  };
  visit(root);
  return names;
}

const candidatesByFloor = new Map<number, { names: Set<string>; staticUse: RegExp }>();

/** What can start a finding at `floor`: global and method names, and `Global.member` texts. */
function candidates({ statics, globals }: Tables, methods: Map<string, number>, floor: number): { names: Set<string>; staticUse: RegExp } {
  const cached = candidatesByFloor.get(floor);
  if (cached) return cached;
  const names = new Set(methods.keys());
  for (const [name, v] of globals) if (v > floor) names.add(name);
  const pairs = [...statics].filter(([, v]) => v > floor).map(([key]) => key.replace(/[$.]/g, (c) => (c === '.' ? '\\s*\\.\\s*' : '\\$')));
  const result = { names, staticUse: new RegExp(`\\b(?:${pairs.join('|')})\\b`) };
  candidatesByFloor.set(floor, result);
  return result;
}

/** The uses of built-ins newer than `floor` in one module's code. */
export function findNewerBuiltins(code: string, floor: number, module = '<code>'): FloorFinding[] {
  const all = loadTables();
  const { statics, globals } = all;
  const methods = distinctiveMethods(all, floor);
  // Most modules name none of the newer built-ins: a scan of their words spares the parse.
  const { names, staticUse } = candidates(all, methods, floor);
  if (!staticUse.test(code) && !(code.match(/[A-Za-z_$][\w$]*/g) ?? []).some((word) => names.has(word))) return [];
  const ast = parseAst(code) as unknown as Node;
  const declared = declaredNames(ast);
  const tested = featureTested(ast);
  const found = new Map<string, FloorFinding>();
  const report = (feature: string, since: number | undefined): void => {
    if (since === undefined || since <= floor || found.has(feature)) return;
    const name = feature.replace(/^\.|\(\)$/g, '').split('.').pop()!;
    if (tested.has(name)) return;
    found.set(feature, { feature, since, module });
  };
  const propertyName = (m: Node): string | undefined => {
    const p = m.property as Node;
    if (!m.computed && p.type === 'Identifier') return p.name as string;
    if (m.computed && p.type === 'Literal' && typeof p.value === 'string') return p.value;
    return undefined;
  };

  const visit = (n: Node, guarded: boolean, parent: Node | undefined, key: string): void => {
    if (n.type === 'UnaryExpression' && n.operator === 'typeof') guarded = true;
    if (n.type === 'ChainExpression') guarded = true;
    if (!guarded) {
      if (n.type === 'MemberExpression' && !n.optional) {
        const name = propertyName(n);
        const object = n.object as Node;
        if (name !== undefined) {
          if (object.type === 'Identifier' && !declared.has(object.name as string)) report(`${object.name as string}.${name}`, statics.get(`${object.name as string}.${name}`));
          // A method of a built-in prototype, by name: called, or taken as a value.
          const holder = object.type === 'MemberExpression' && propertyName(object) === 'prototype';
          if (holder || (parent?.type === 'CallExpression' && key === 'callee')) report(`.${name}()`, methods.get(name));
        }
      } else if (n.type === 'Identifier' && !declared.has(n.name as string) && isReference(parent, key)) {
        report(n.name as string, globals.get(n.name as string));
      }
    }
    for (const [k, value] of Object.entries(n)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item, guarded, n, k);
      } else if (isNode(value)) visit(value, guarded, n, k);
    }
  };
  visit(ast, false, undefined, '');
  return [...found.values()];
}

/**
 * The names the module tests under `typeof` (`typeof Uint8Array.fromHex`, `typeof x.toHex`):
 * it has a fallback for them, so its other uses of these names pass.
 */
function featureTested(root: Node): Set<string> {
  const names = new Set<string>();
  const collect = (n: Node): void => {
    if (n.type === 'Identifier') names.add(n.name as string);
    if (n.type === 'MemberExpression') {
      const p = n.property as Node;
      if (!n.computed && p.type === 'Identifier') names.add(p.name as string);
      if (n.computed && p.type === 'Literal' && typeof p.value === 'string') names.add(p.value);
    }
    walk(n, collect);
  };
  const visit = (n: Node): void => {
    if (n.type === 'UnaryExpression' && n.operator === 'typeof') collect(n.argument as Node);
    else walk(n, visit);
  };
  visit(root);
  return names;
}

function walk(n: Node, visit: (child: Node) => void): void {
  for (const value of Object.values(n)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) visit(item);
    } else if (isNode(value)) visit(value);
  }
}

/** Whether an identifier at `parent[key]` names a variable (not a property, label or key). */
function isReference(parent: Node | undefined, key: string): boolean {
  if (!parent) return true;
  switch (parent.type) {
    case 'MemberExpression':
      return key === 'object' || parent.computed === true;
    case 'Property':
    case 'PropertyDefinition':
    case 'MethodDefinition':
      return key === 'value' || (key === 'key' && parent.computed === true);
    case 'LabeledStatement':
    case 'BreakStatement':
    case 'ContinueStatement':
    case 'ImportSpecifier':
    case 'ExportSpecifier':
    case 'MetaProperty':
      return false;
    default:
      return true;
  }
}

export interface WebviewFloorOptions {
  floor: number;
  /** Module ids left out (a library that brings its own checks, like pdf.js's two builds). */
  exclude?: RegExp;
  /** Called with every finding instead of failing the build (for tests). */
  onFindings?: (findings: FloorFinding[]) => void;
}

/** Vite plugin: fails the build when a module uses a built-in newer than the floor. */
export function webviewFloor({ floor, exclude, onFindings }: WebviewFloorOptions): Plugin {
  const findings: FloorFinding[] = [];
  return {
    name: 'webview-floor',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (exclude?.test(id) || !/\.(m?[jt]sx?)(\?|$)/.test(id) || id.startsWith('\0')) return null;
      findings.push(...findNewerBuiltins(code, floor, id));
      return null;
    },
    buildEnd() {
      if (onFindings) return onFindings(findings.splice(0));
      if (findings.length === 0) return;
      const lines = findings.map((f) => `  ${f.feature} (WebView ${Number.isFinite(f.since) ? f.since : 'none'}) in ${f.module}`);
      findings.length = 0;
      this.error(`Built-ins newer than WebView ${floor}, the app's floor:\n${lines.join('\n')}`);
    },
  };
}
