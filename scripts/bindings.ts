import { parseSync } from 'vite';

// The scopes of a minified ES module, enough to rename its top-level bindings: which binding each name in
// the code stands for. The code is a chunk as the minifier wrote it (strict, no `with`, no direct `eval`).

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}
interface Identifier extends Node {
  name: string;
}

export interface Binding {
  name: string;
  scope: Scope;
  /** The identifiers that declare it and that refer to it, in code order. */
  names: Identifier[];
}

export interface Scope {
  parent: Scope | undefined;
  /** A function's scope (or the module's): where `var` goes. */
  isFunction: boolean;
  bindings: Map<string, Binding>;
  children: Scope[];
  /** Bindings of outer scopes referred to from this scope or a scope inside it. */
  outer: Set<Binding>;
  /** Bindings declared in this scope or a scope inside it. */
  inner: Set<Binding>;
}

export interface Analysis {
  module: Scope;
  /** Every identifier that names a variable, in code order, with its binding (undefined: a global). */
  names: { id: Identifier; binding: Binding | undefined }[];
  /** Object literal and pattern shorthands (`{a}`): their value renamed, the key must be written out. */
  shorthands: Map<Identifier, Node>;
  /** Import and export specifiers by their local identifier. */
  specifiers: Map<Identifier, Node>;
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && 'type' in v;

const newScope = (parent: Scope | undefined, isFunction: boolean): Scope => {
  const scope: Scope = {
    parent,
    isFunction,
    bindings: new Map(),
    children: [],
    outer: new Set(),
    inner: new Set(),
  };
  parent?.children.push(scope);
  return scope;
};

/** Names in an identifier's place that are not variables: members, keys, labels, `import.meta`. */
function isVariable(parent: Node, key: string): boolean {
  switch (parent.type) {
    case 'MemberExpression':
      return key !== 'property' || parent.computed === true;
    case 'Property':
    case 'MethodDefinition':
    case 'PropertyDefinition':
      return key !== 'key' || parent.computed === true;
    case 'ImportSpecifier':
      return key !== 'imported';
    case 'ExportSpecifier':
      return key !== 'exported';
    case 'LabeledStatement':
    case 'BreakStatement':
    case 'ContinueStatement':
    case 'MetaProperty':
      return false;
    default:
      return true;
  }
}

export function analyse(code: string): Analysis {
  const program = parseSync('chunk.js', code, { sourceType: 'module' }).program as unknown as Node;
  const module = newScope(undefined, true);
  const refs: { id: Identifier; scope: Scope }[] = [];
  const declared = new Map<Identifier, Binding>();
  const shorthands = new Map<Identifier, Node>();
  const specifiers = new Map<Identifier, Node>();

  const declare = (scope: Scope, id: Identifier) => {
    let binding = scope.bindings.get(id.name);
    if (!binding) {
      binding = { name: id.name, scope, names: [] };
      scope.bindings.set(id.name, binding);
    }
    declared.set(id, binding);
    refs.push({ id, scope });
  };
  const functionOf = (scope: Scope) => {
    let s = scope;
    while (!s.isFunction) s = s.parent!;
    return s;
  };
  // The identifiers a pattern binds; the expressions in it (defaults, computed keys) are walked as usual.
  const bindPattern = (node: Node, scope: Scope, into: Scope) => {
    switch (node.type) {
      case 'Identifier':
        declare(into, node as Identifier);
        return;
      case 'ObjectPattern':
        for (const p of node.properties as Node[]) {
          if (p.type === 'RestElement') bindPattern(p.argument as Node, scope, into);
          else {
            if (p.computed) walk(p.key as Node, node, 'key', scope);
            if (p.shorthand) {
              const value = p.value as Node;
              shorthands.set((value.type === 'AssignmentPattern' ? value.left : value) as Identifier, p);
            }
            bindPattern(p.value as Node, scope, into);
          }
        }
        return;
      case 'ArrayPattern':
        for (const e of node.elements as (Node | null)[]) if (e) bindPattern(e, scope, into);
        return;
      case 'AssignmentPattern':
        bindPattern(node.left as Node, scope, into);
        walk(node.right as Node, node, 'right', scope);
        return;
      case 'RestElement':
        bindPattern(node.argument as Node, scope, into);
        return;
      default:
        throw new Error(`a ${node.type} where a pattern was expected`);
    }
  };
  const walkFunction = (node: Node, scope: Scope) => {
    const inner = newScope(scope, true);
    // A function expression's own name is seen only inside it.
    if (node.id && node.type === 'FunctionExpression') declare(inner, node.id as Identifier);
    for (const p of node.params as Node[]) bindPattern(p, inner, inner);
    const body = node.body as Node;
    if (body.type === 'BlockStatement') for (const s of body.body as Node[]) walk(s, body, 'body', inner);
    else walk(body, node, 'body', inner);
  };
  const walkChildren = (node: Node, scope: Scope) => {
    for (const [key, value] of Object.entries(node)) {
      if (Array.isArray(value)) {
        for (const v of value) if (isNode(v)) walk(v, node, key, scope);
      } else if (isNode(value)) walk(value, node, key, scope);
    }
  };
  const walk = (node: Node, parent: Node, key: string, scope: Scope): void => {
    switch (node.type) {
      case 'Identifier':
        if (isVariable(parent, key)) refs.push({ id: node as Identifier, scope });
        if ((parent.type === 'ImportSpecifier' || parent.type === 'ExportSpecifier') && key === 'local')
          specifiers.set(node as Identifier, parent);
        return;
      case 'ImportSpecifier':
      case 'ImportDefaultSpecifier':
      case 'ImportNamespaceSpecifier':
        declare(module, node.local as Identifier);
        specifiers.set(node.local as Identifier, node);
        return;
      case 'VariableDeclaration':
        for (const d of node.declarations as Node[]) {
          bindPattern(d.id as Node, scope, node.kind === 'var' ? functionOf(scope) : scope);
          if (d.init) walk(d.init as Node, d, 'init', scope);
        }
        return;
      case 'FunctionDeclaration':
        declare(scope, node.id as Identifier);
        walkFunction(node, scope);
        return;
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        walkFunction(node, scope);
        return;
      case 'ClassDeclaration':
      case 'ClassExpression': {
        // A class declaration's inner name is taken for its outer one: a minifier never assigns to either.
        if (node.type === 'ClassDeclaration') declare(scope, node.id as Identifier);
        const inner = newScope(scope, false);
        if (node.id && node.type === 'ClassExpression') declare(inner, node.id as Identifier);
        if (node.superClass) walk(node.superClass as Node, node, 'superClass', inner);
        walk(node.body as Node, node, 'body', inner);
        return;
      }
      case 'StaticBlock':
        for (const s of node.body as Node[]) walk(s, node, 'body', newScope(scope, true));
        return;
      case 'CatchClause': {
        const inner = newScope(scope, false);
        if (node.param) bindPattern(node.param as Node, inner, inner);
        for (const s of (node.body as Node).body as Node[]) walk(s, node.body as Node, 'body', inner);
        return;
      }
      case 'BlockStatement':
      case 'ForStatement':
      case 'ForInStatement':
      case 'ForOfStatement':
      case 'SwitchStatement':
        walkChildren(node, newScope(scope, false));
        return;
      case 'Property':
        if (node.shorthand && (node.value as Node).type === 'Identifier')
          shorthands.set(node.value as Identifier, node);
        walkChildren(node, scope);
        return;
      default:
        walkChildren(node, scope);
    }
  };
  for (const s of program.body as Node[]) walk(s, program, 'body', module);

  const names: Analysis['names'] = [];
  for (const { id, scope } of refs) {
    let binding = declared.get(id);
    if (!binding) {
      for (let s: Scope | undefined = scope; s && !binding; s = s.parent) binding = s.bindings.get(id.name);
      if (binding)
        for (let s: Scope | undefined = scope; s && s !== binding.scope; s = s.parent) s.outer.add(binding);
    }
    binding?.names.push(id);
    names.push({ id, binding });
  }
  const collect = (scope: Scope): Set<Binding> => {
    for (const b of scope.bindings.values()) scope.inner.add(b);
    for (const child of scope.children) for (const b of collect(child)) scope.inner.add(b);
    return scope.inner;
  };
  collect(module);
  names.sort((a, b) => a.id.start - b.id.start);
  return { module, names, shorthands, specifiers };
}

export interface Edit {
  start: number;
  end: number;
  text: string;
}

/** `code` with each edit's range replaced by its text; the edits do not overlap. */
export function applyEdits(code: string, edits: readonly Edit[]): string {
  let out = '';
  let at = 0;
  for (const e of [...edits].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, e.start) + e.text;
    at = e.end;
  }
  return out + code.slice(at);
}

// The one-letter names, then two-letter ones: what a renamed binding may be called.
const LETTERS = 'etnriaoscludfpmhg_vybxSCwTEDOkAjMNPFILRzBVHUWGKqJYXZQ$';
const SPARE = [...LETTERS, ...[...LETTERS].flatMap((a) => [...`${LETTERS}0123456789`].map((b) => a + b))];

/**
 * Renames the module's top-level bindings as `wanted` says (current name → new name) and every other
 * binding that would then stand in the way: a top-level one that had a wanted name takes one set free, and
 * an inner one that would hide a renamed outer one from its own code takes a name free there. Fails unless
 * every name in the new code stands for the same binding as before.
 */
export function renameTopLevel(
  code: string,
  wanted: ReadonlyMap<string, string>,
  /** New names of imported exports, by the start of their import specifier. */
  importedAs: ReadonlyMap<number, string> = new Map(),
): { code: string; edits: Edit[] } {
  const before = analyse(code);
  const { module } = before;
  const globals = new Set(before.names.filter((n) => !n.binding).map((n) => n.id.name));
  const final = new Map<Binding, string>();
  const nameOf = (b: Binding) => final.get(b) ?? b.name;
  const targets = new Set(wanted.values());
  if (targets.size !== wanted.size) throw new Error('two bindings wanted under one name');
  for (const [from, to] of wanted) {
    const b = module.bindings.get(from);
    if (!b) throw new Error(`no top-level binding "${from}"`);
    if (globals.has(to)) throw new Error(`"${to}" is a global the module uses`);
    final.set(b, to);
  }
  const freed = [...wanted.keys()].filter((n) => !targets.has(n));
  const taken = new Set([...module.bindings.values()].map(nameOf));
  for (const b of module.bindings.values()) {
    if (final.has(b) || !targets.has(b.name)) continue;
    const to = freed.shift() ?? SPARE.find((n) => !taken.has(n) && !targets.has(n) && !globals.has(n));
    if (!to) throw new Error('no name left');
    taken.add(to);
    final.set(b, to);
  }
  // Outer scopes first: an inner binding checks the final names of the outer ones its code refers to.
  const queue = [...module.children];
  while (queue.length) {
    const scope = queue.shift()!;
    queue.push(...scope.children);
    const outer = new Set([...scope.outer].map(nameOf));
    for (const b of scope.bindings.values()) {
      if (!outer.has(nameOf(b))) continue;
      const here = new Set([...scope.inner].filter((d) => d !== b).map(nameOf));
      const to = SPARE.find((n) => !outer.has(n) && !here.has(n) && !globals.has(n));
      if (!to) throw new Error('no name left');
      final.set(b, to);
    }
  }

  const edits: Edit[] = [];
  for (const { id, binding } of before.names) {
    if (!binding) continue;
    const to = nameOf(binding);
    const spec = before.specifiers.get(id);
    if (spec) {
      const other = (spec.type === 'ExportSpecifier' ? spec.exported : spec.imported) as
        | { name?: string; raw?: string }
        | undefined;
      const was = other && (other.name ?? other.raw!);
      const outside = (spec.type === 'ImportSpecifier' && importedAs.get(spec.start)) || was;
      if (to === id.name && outside === was) continue;
      const text =
        spec.type === 'ImportSpecifier'
          ? outside === to
            ? to
            : `${outside} as ${to}`
          : spec.type === 'ExportSpecifier'
            ? outside === to
              ? to
              : `${to} as ${outside}`
            : undefined;
      if (text === undefined) edits.push({ start: id.start, end: id.end, text: to });
      else edits.push({ start: spec.start, end: spec.end, text });
      continue;
    }
    if (to === id.name) continue;
    if (before.shorthands.has(id)) edits.push({ start: id.start, end: id.end, text: `${id.name}:${to}` });
    else edits.push({ start: id.start, end: id.end, text: to });
  }
  edits.sort((a, b) => a.start - b.start);
  const out = applyEdits(code, edits);

  // Each name, in order, must stand for the binding it stood for, under its final name.
  const after = analyse(out).names;
  if (after.length !== before.names.length) throw new Error('the renamed code has other names');
  const firsts = (names: Analysis['names']) => {
    const first = new Map<Binding, number>();
    return names.map(({ binding }, i) => {
      if (!binding) return -1;
      if (!first.has(binding)) first.set(binding, i);
      return first.get(binding)!;
    });
  };
  const was = firsts(before.names);
  const now = firsts(after);
  for (let i = 0; i < after.length; i++) {
    const old = before.names[i]!;
    const expected = old.binding ? nameOf(old.binding) : old.id.name;
    if (was[i] !== now[i] || after[i]!.id.name !== expected)
      throw new Error(`renaming changed what "${old.id.name}" at ${old.id.start} stands for`);
  }
  return { code: out, edits };
}
