import { quoteIdent } from '../db/database';
import type { Column, Table } from '../db/schema';
import { RestError, parseError, unknownColumn } from './errors';

/**
 * Turns the query string of a table request into SQL. Every name is looked up in the schema
 * before it is quoted into the statement and every value travels as a bound parameter, so no
 * input can change what the statement does.
 */

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const LOGIC = new Set(['and', 'or', 'not']);

export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

// A field name as PostgREST reads it: quoted, or letters, digits, "_", "$" and spaces.
function readName(raw: string, what: string, input: string): string {
  const text = raw.trim();
  const quoted = /^"([^"]+)"$/.exec(text);
  if (quoted) return quoted[1] as string;
  if (!/^[\p{L}\p{N}_$ ]+$/u.test(text)) throw parseError(what, input);
  return text;
}

function column(table: Table, name: string): Column {
  const found = table.columns.get(name);
  if (!found) throw unknownColumn(table.name, name);
  return found;
}

/** Splits on commas that stand outside double quotes and parentheses. */
function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '(') depth += 1;
    else if (!quoted && char === ')') depth -= 1;
    if (depth < 0) throw parseError(what, text);
    if (char === ',' && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (quoted || depth !== 0) throw parseError(what, text);
  parts.push(current);
  return parts;
}

export type SelectItem = { star: true } | { star: false; column: Column; alias: string };

export function parseSelect(table: Table, raw: string | null): SelectItem[] {
  const text = raw ?? '*';
  if (text.trim() === '') return [{ star: true }];
  return splitTopLevel(text, 'select parameter').map((part) => {
    const item = part.trim();
    if (item === '*') return { star: true };
    if (item.includes('(')) {
      const relation = item.slice(0, item.indexOf('(')).split(':').pop() ?? item;
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${table.name}' and '${relation}' in the schema cache`,
      );
    }
    if (item.includes('::') || item.includes('->')) throw parseError('select parameter', text);
    const colon = item.indexOf(':');
    const alias = colon >= 0 ? readName(item.slice(0, colon), 'select parameter', text) : undefined;
    const name = readName(colon >= 0 ? item.slice(colon + 1) : item, 'select parameter', text);
    return { star: false, column: column(table, name), alias: alias ?? name };
  });
}

export function selectList(table: Table, items: SelectItem[]): string {
  return items
    .map((item) =>
      item.star
        ? `${quoteIdent(table.name)}.*`
        : `${quoteIdent(item.column.name)} AS ${quoteIdent(item.alias)}`,
    )
    .join(', ');
}

/** Column names of `columns=` on inserts (no aliases). */
export function parseColumnList(table: Table, raw: string): Column[] {
  return splitTopLevel(raw, 'columns parameter').map((part) => {
    const name = readName(part, 'columns parameter', raw);
    const found = table.columns.get(name);
    if (!found) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
    return found;
  });
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

function parseInList(operand: string, input: string): string[] {
  if (!operand.startsWith('(') || !operand.endsWith(')')) throw parseError('filter', input);
  const inner = operand.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner, 'filter').map((value) => {
    const quoted = /^"(.*)"$/s.exec(value);
    return quoted ? (quoted[1] as string).replace(/\\(.)/g, '$1') : value;
  });
}

/** One `column=operator.value` pair as an SQL condition. */
export function filterCondition(table: Table, key: string, value: string, params: Params): string {
  const input = `${key}=${value}`;
  if (LOGIC.has(key))
    throw parseError('logic tree', input, 'logical filters are not supported here');
  if (key.includes('.') && !/^".*"$/.test(key))
    throw parseError('filter', input, 'filters on embedded resources are not supported here');
  const target = column(table, readName(key, 'filter', input));
  let rest = value;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError('filter', input);
  const operator = rest.slice(0, dot);
  const operand = rest.slice(dot + 1);
  const name = quoteIdent(target.name);
  let condition: string;
  const comparison = COMPARISONS[operator];
  if (comparison) {
    condition = `${name} ${comparison} CAST(${params.add(operand)}::text AS ${target.type})`;
  } else if (operator === 'like' || operator === 'ilike') {
    const pattern = operand.replace(/\*/g, '%');
    condition = `${name}::text ${operator === 'like' ? 'LIKE' : 'ILIKE'} ${params.add(pattern)}`;
  } else if (operator === 'is') {
    const keyword = { null: 'NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }[
      operand.toLowerCase()
    ];
    if (!keyword) throw parseError('filter', input);
    condition = `${name} IS ${keyword}`;
  } else if (operator === 'in') {
    condition = `${name} = ANY(CAST(${params.add(parseInList(operand, input))}::text[] AS ${target.type}[]))`;
  } else {
    throw parseError('filter', input, `unknown operator "${operator}"`);
  }
  return negate ? `NOT (${condition})` : condition;
}

export function whereClause(table: Table, query: URLSearchParams, params: Params): string {
  const conditions: string[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    conditions.push(filterCondition(table, key, value, params));
  }
  return conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
}

export function orderClause(table: Table, raw: string | null): string {
  if (raw === null || raw === '') return '';
  const terms = splitTopLevel(raw, 'order').map((part) => {
    const pieces = part.split('.');
    const name = readName(pieces[0] ?? '', 'order', raw);
    const target = column(table, name);
    let direction = '';
    let nulls = '';
    for (const modifier of pieces.slice(1)) {
      if (modifier === 'asc' || modifier === 'desc') direction = ` ${modifier.toUpperCase()}`;
      else if (modifier === 'nullsfirst') nulls = ' NULLS FIRST';
      else if (modifier === 'nullslast') nulls = ' NULLS LAST';
      else throw parseError('order', raw);
    }
    return `${quoteIdent(target.name)}${direction}${nulls}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

function nonNegativeInteger(raw: string, what: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw parseError(what, raw);
  return Number(raw);
}

export function pagingClause(query: URLSearchParams, params: Params): string {
  const limit = query.get('limit');
  const offset = query.get('offset');
  let clause = '';
  if (limit !== null)
    clause += ` LIMIT CAST(${params.add(nonNegativeInteger(limit, 'limit'))} AS bigint)`;
  if (offset !== null)
    clause += ` OFFSET CAST(${params.add(nonNegativeInteger(offset, 'offset'))} AS bigint)`;
  return clause;
}
