/**
 * Enough of the Realtime Database security rules language to enforce firebase/database.rules.json
 * as the hosted database would: `.read`, `.write` and `.validate` at each path, `$` wildcards,
 * `data`, `newData`, `auth`, `now`, the snapshot methods, string methods, comparisons and
 * boolean logic. An expression outside this subset is refused when the rules are loaded, so the
 * server never quietly skips a rule it does not understand.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type RuleNode = { [key: string]: RuleNode | string | boolean };

type Token =
  | { kind: 'name'; value: string }
  | { kind: 'var'; value: string }
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'regex'; value: RegExp }
  | { kind: 'op'; value: string };

const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
  '+',
  '-',
];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const previousAllowsRegex = () => {
    const last = tokens[tokens.length - 1];
    return !last || (last.kind === 'op' && last.value !== ')' && last.value !== ']');
  };
  while (i < source.length) {
    const char = source[i] as string;
    if (/\s/.test(char)) {
      i += 1;
      continue;
    }
    if (char === "'" || char === '"') {
      let j = i + 1;
      let value = '';
      while (j < source.length && source[j] !== char) {
        if (source[j] === '\\') j += 1;
        value += source[j] ?? '';
        j += 1;
      }
      if (j >= source.length) throw new Error(`unterminated string in rule: ${source}`);
      tokens.push({ kind: 'string', value });
      i = j + 1;
      continue;
    }
    if (char === '/' && previousAllowsRegex()) {
      let j = i + 1;
      let body = '';
      while (j < source.length && source[j] !== '/') {
        if (source[j] === '\\') {
          body += source[j];
          j += 1;
        }
        body += source[j] ?? '';
        j += 1;
      }
      if (j >= source.length) throw new Error(`unterminated regular expression in rule: ${source}`);
      j += 1;
      let flags = '';
      while (j < source.length && /[i]/.test(source[j] as string)) {
        flags += source[j];
        j += 1;
      }
      tokens.push({ kind: 'regex', value: new RegExp(body, flags) });
      i = j;
      continue;
    }
    const number = /^\d+(\.\d+)?/.exec(source.slice(i));
    if (number) {
      tokens.push({ kind: 'number', value: Number(number[0]) });
      i += number[0].length;
      continue;
    }
    const word = /^\$?[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i));
    if (word) {
      tokens.push(
        word[0].startsWith('$')
          ? { kind: 'var', value: word[0] }
          : { kind: 'name', value: word[0] },
      );
      i += word[0].length;
      continue;
    }
    const operator = OPERATORS.find((candidate) => source.startsWith(candidate, i));
    if (!operator) throw new Error(`unexpected "${char}" in rule: ${source}`);
    tokens.push({ kind: 'op', value: operator });
    i += operator.length;
  }
  return tokens;
}

type Expr =
  | { type: 'literal'; value: unknown }
  | { type: 'ident'; name: string }
  | { type: 'member'; object: Expr; name: string }
  | { type: 'call'; callee: Expr; args: Expr[] }
  | { type: 'array'; items: Expr[] }
  | { type: 'unary'; op: string; operand: Expr }
  | { type: 'binary'; op: string; left: Expr; right: Expr };

const PRECEDENCE: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '===': 3,
  '!==': 3,
  '==': 3,
  '!=': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
};

function parse(source: string): Expr {
  const tokens = tokenize(source);
  let position = 0;
  const peek = () => tokens[position];
  const isOp = (value: string) => {
    const token = peek();
    return token?.kind === 'op' && token.value === value;
  };
  const expect = (value: string) => {
    if (!isOp(value)) throw new Error(`expected "${value}" in rule: ${source}`);
    position += 1;
  };

  const primary = (): Expr => {
    const token = tokens[position];
    position += 1;
    if (!token) throw new Error(`rule ends too early: ${source}`);
    switch (token.kind) {
      case 'string':
      case 'number':
      case 'regex':
        return { type: 'literal', value: token.value };
      case 'var':
        return { type: 'ident', name: token.value };
      case 'name':
        if (token.value === 'true' || token.value === 'false')
          return { type: 'literal', value: token.value === 'true' };
        if (token.value === 'null') return { type: 'literal', value: null };
        return { type: 'ident', name: token.value };
      case 'op':
        if (token.value === '(') {
          const inner = expression(0);
          expect(')');
          return inner;
        }
        if (token.value === '[') {
          const items: Expr[] = [];
          while (!isOp(']')) {
            items.push(expression(0));
            if (!isOp(']')) expect(',');
          }
          expect(']');
          return { type: 'array', items };
        }
        if (token.value === '!' || token.value === '-')
          return { type: 'unary', op: token.value, operand: postfix(primary()) };
    }
    throw new Error(`unexpected token in rule: ${source}`);
  };

  const postfix = (start: Expr): Expr => {
    let node = start;
    for (;;) {
      if (isOp('.')) {
        position += 1;
        const name = tokens[position];
        if (name?.kind !== 'name') throw new Error(`expected a member name in rule: ${source}`);
        position += 1;
        node = { type: 'member', object: node, name: name.value };
      } else if (isOp('(')) {
        position += 1;
        const args: Expr[] = [];
        while (!isOp(')')) {
          args.push(expression(0));
          if (!isOp(')')) expect(',');
        }
        expect(')');
        node = { type: 'call', callee: node, args };
      } else {
        return node;
      }
    }
  };

  const expression = (minimum: number): Expr => {
    let left = postfix(primary());
    for (;;) {
      const token = peek();
      if (token?.kind !== 'op') return left;
      const precedence = PRECEDENCE[token.value];
      if (precedence === undefined || precedence < minimum) return left;
      position += 1;
      const right = expression(precedence + 1);
      left = { type: 'binary', op: token.value, left, right };
    }
  };

  const tree = expression(0);
  if (position !== tokens.length) throw new Error(`unexpected text at the end of rule: ${source}`);
  return tree;
}

/** A read-only view of one location, as rules see `data` and `newData`. */
export class Snapshot {
  constructor(private readonly value: Json | undefined) {}

  private get present(): Json | undefined {
    return this.value === null ? undefined : this.value;
  }

  private get object(): Record<string, Json> | undefined {
    const value = this.present;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  }

  call(method: string, args: unknown[]): unknown {
    switch (method) {
      case 'val':
        return this.present ?? null;
      case 'exists':
        return this.present !== undefined;
      case 'isString':
        return typeof this.present === 'string';
      case 'isNumber':
        return typeof this.present === 'number';
      case 'isBoolean':
        return typeof this.present === 'boolean';
      case 'hasChild':
        return (
          this.object !== undefined &&
          typeof args[0] === 'string' &&
          this.object[args[0]] !== undefined
        );
      case 'hasChildren': {
        const object = this.object;
        if (!object) return false;
        if (args.length === 0) return Object.keys(object).length > 0;
        const names = args[0];
        return (
          Array.isArray(names) &&
          names.every(
            (name) =>
              typeof name === 'string' && object[name] !== undefined && object[name] !== null,
          )
        );
      }
      case 'child': {
        const path = typeof args[0] === 'string' ? args[0] : '';
        let value: Json | undefined = this.present;
        for (const key of path.split('/').filter(Boolean)) {
          value =
            typeof value === 'object' && value !== null && !Array.isArray(value)
              ? value[key]
              : undefined;
        }
        return new Snapshot(value);
      }
      default:
        throw new Error(`unknown snapshot method ${method}`);
    }
  }
}

export type Scope = {
  data: Snapshot;
  newData: Snapshot;
  auth: unknown;
  now: number;
  vars: Record<string, string>;
};

function stringMethod(target: string, method: string, args: unknown[]): unknown {
  const [first] = args;
  switch (method) {
    case 'matches':
      return first instanceof RegExp ? first.test(target) : false;
    case 'contains':
      return typeof first === 'string' && target.includes(first);
    case 'beginsWith':
      return typeof first === 'string' && target.startsWith(first);
    case 'endsWith':
      return typeof first === 'string' && target.endsWith(first);
    case 'toLowerCase':
      return target.toLowerCase();
    case 'toUpperCase':
      return target.toUpperCase();
    default:
      throw new Error(`unknown string method ${method}`);
  }
}

function evaluate(node: Expr, scope: Scope): unknown {
  switch (node.type) {
    case 'literal':
      return node.value;
    case 'array':
      return node.items.map((item) => evaluate(item, scope));
    case 'ident':
      if (node.name.startsWith('$')) return scope.vars[node.name];
      if (node.name === 'data') return scope.data;
      if (node.name === 'newData') return scope.newData;
      if (node.name === 'auth') return scope.auth;
      if (node.name === 'now') return scope.now;
      throw new Error(`unknown name ${node.name}`);
    case 'member': {
      const object = evaluate(node.object, scope);
      if (node.name === 'length' && typeof object === 'string') return object.length;
      if (typeof object === 'object' && object !== null && !(object instanceof Snapshot)) {
        return (object as Record<string, unknown>)[node.name] ?? null;
      }
      return null;
    }
    case 'call': {
      if (node.callee.type !== 'member') throw new Error('only methods can be called');
      const target = evaluate(node.callee.object, scope);
      const args = node.args.map((arg) => evaluate(arg, scope));
      if (target instanceof Snapshot) return target.call(node.callee.name, args);
      if (typeof target === 'string') return stringMethod(target, node.callee.name, args);
      return false;
    }
    case 'unary': {
      const value = evaluate(node.operand, scope);
      return node.op === '!' ? !value : -(value as number);
    }
    case 'binary': {
      if (node.op === '&&')
        return Boolean(evaluate(node.left, scope)) && Boolean(evaluate(node.right, scope));
      if (node.op === '||')
        return Boolean(evaluate(node.left, scope)) || Boolean(evaluate(node.right, scope));
      const left = evaluate(node.left, scope) as number;
      const right = evaluate(node.right, scope) as number;
      switch (node.op) {
        case '===':
        case '==':
          return left === right;
        case '!==':
        case '!=':
          return left !== right;
        case '<':
          return left < right;
        case '<=':
          return left <= right;
        case '>':
          return left > right;
        case '>=':
          return left >= right;
        case '+':
          return left + right;
        case '-':
          return left - right;
      }
    }
  }
  return false;
}

type Rule = { expression: Expr | boolean };

function compile(value: string | boolean): Rule {
  return { expression: typeof value === 'boolean' ? value : parse(value) };
}

function check(rule: Rule | undefined, scope: Scope): boolean {
  if (!rule) return true;
  if (typeof rule.expression === 'boolean') return rule.expression;
  try {
    return evaluate(rule.expression, scope) === true;
  } catch {
    // A rule that fails to evaluate denies, as it does on the hosted database.
    return false;
  }
}

type CompiledNode = {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  children: Map<string, CompiledNode>;
  wildcard?: { name: string; node: CompiledNode };
};

function compileNode(raw: RuleNode, path: string): CompiledNode {
  const node: CompiledNode = { children: new Map() };
  for (const [key, value] of Object.entries(raw)) {
    if (key === '.read' || key === '.write' || key === '.validate') {
      if (typeof value !== 'string' && typeof value !== 'boolean')
        throw new Error(`${path}/${key} must be a rule`);
      node[key.slice(1) as 'read' | 'write' | 'validate'] = compile(value);
    } else if (key === '.indexOn') {
      continue;
    } else if (key.startsWith('.')) {
      throw new Error(`${path}/${key} is not a rule this server understands`);
    } else if (typeof value === 'object' && value !== null) {
      const child = compileNode(value, `${path}/${key}`);
      if (key.startsWith('$')) {
        if (node.wildcard) throw new Error(`${path} has two wildcard children`);
        node.wildcard = { name: key, node: child };
      } else {
        node.children.set(key, child);
      }
    } else {
      throw new Error(`${path}/${key} must be an object of rules`);
    }
  }
  return node;
}

function childOf(value: Json | undefined, key: string): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? value[key]
    : undefined;
}

function withChild(value: Json | undefined, key: string, child: Json): Json {
  const base = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  return { ...base, [key]: child };
}

export type Access = { auth: unknown; now: number };

export class Rules {
  private readonly root: CompiledNode;

  constructor(document: unknown) {
    const rules = (document as { rules?: unknown })?.rules;
    if (typeof rules !== 'object' || rules === null)
      throw new Error('database rules need a "rules" object');
    this.root = compileNode(rules as RuleNode, '');
  }

  /** Rule nodes from the root down `path`, with the wildcard captures seen on the way. */
  private walk(path: string[]): {
    nodes: (CompiledNode | undefined)[];
    vars: Record<string, string>;
  } {
    const nodes: (CompiledNode | undefined)[] = [this.root];
    const vars: Record<string, string> = {};
    let node: CompiledNode | undefined = this.root;
    for (const key of path) {
      let next: CompiledNode | undefined = node?.children.get(key);
      if (!next && node?.wildcard) {
        vars[node.wildcard.name] = key;
        next = node.wildcard.node;
      }
      node = next;
      nodes.push(node);
    }
    return { nodes, vars };
  }

  canRead(path: string[], root: Json | undefined, access: Access): boolean {
    const { nodes, vars } = this.walk(path);
    return nodes.some((node, depth) => {
      const data = new Snapshot(valueAt(root, path.slice(0, depth)));
      return check(node?.read ?? { expression: false }, {
        data,
        newData: data,
        auth: access.auth,
        now: access.now,
        vars,
      });
    });
  }

  /**
   * Whether writing `value` at `path` is allowed (`.write` at the path or above) and valid
   * (every `.validate` on the path and within the new value passes).
   */
  canWrite(path: string[], root: Json | undefined, value: Json, access: Access): boolean {
    const { nodes, vars } = this.walk(path);
    const newRoot = replaceAt(root, path, value);
    const allowed = nodes.some((node, depth) => {
      const at = path.slice(0, depth);
      const scope = {
        data: new Snapshot(valueAt(root, at)),
        newData: new Snapshot(valueAt(newRoot, at)),
        auth: access.auth,
        now: access.now,
        vars,
      };
      return check(node?.write ?? { expression: false }, scope);
    });
    if (!allowed) return false;
    for (let depth = 0; depth < path.length; depth += 1) {
      const node = nodes[depth];
      const at = path.slice(0, depth);
      const scope = {
        data: new Snapshot(valueAt(root, at)),
        newData: new Snapshot(valueAt(newRoot, at)),
        auth: access.auth,
        now: access.now,
        vars,
      };
      if (!check(node?.validate, scope)) return false;
    }
    return this.validateTree(nodes[path.length], valueAt(root, path), value, { ...vars }, access);
  }

  private validateTree(
    node: CompiledNode | undefined,
    old: Json | undefined,
    value: Json,
    vars: Record<string, string>,
    access: Access,
  ): boolean {
    if (!node || value === null) return true;
    const scope = {
      data: new Snapshot(old),
      newData: new Snapshot(value),
      auth: access.auth,
      now: access.now,
      vars,
    };
    if (!check(node.validate, scope)) return false;
    if (typeof value !== 'object' || Array.isArray(value)) return true;
    for (const [key, child] of Object.entries(value)) {
      const named = node.children.get(key);
      const target = named ?? node.wildcard?.node;
      const childVars = !named && node.wildcard ? { ...vars, [node.wildcard.name]: key } : vars;
      if (!this.validateTree(target, childOf(old, key), child, childVars, access)) return false;
    }
    return true;
  }
}

export function valueAt(root: Json | undefined, path: string[]): Json | undefined {
  let value = root;
  for (const key of path) value = childOf(value, key);
  return value;
}

function replaceAt(root: Json | undefined, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  return withChild(root, head, replaceAt(childOf(root, head), rest, value));
}
