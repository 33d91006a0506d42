// The table interface over rows held in memory, as PostgREST answers the anonymous key: `select`,
// `eq` / `neq` / `lt` / `gt` / `is.null` filters, `order`, `limit`, one-row inserts with both
// `Prefer: return=` answers, and the grants and policies of `accessRules.ts`.

import { ACCESS_RULES, type Row, type RuleContext } from './accessRules';
import { jsonReply, postgrestError } from './reply';

const denied = (table: string) =>
  postgrestError(401, '42501', `permission denied for table ${table}`);

const NOT_FILTERS = new Set(['select', 'order', 'limit', 'offset', 'columns']);

function matches(row: Row, operator: string, operand: string, column: string): boolean {
  const value = row[column];
  switch (operator) {
    case 'eq':
      return value !== null && value !== undefined && String(value) === operand;
    case 'neq':
      return value !== null && value !== undefined && String(value) !== operand;
    case 'lt':
      return Number(value) < Number(operand);
    case 'gt':
      return Number(value) > Number(operand);
    case 'is':
      return operand === 'null' ? value === null || value === undefined : String(value) === operand;
    default:
      throw new Error(`the test backend does not know the filter "${operator}"`);
  }
}

function orderRows(rows: Row[], order: string | null): Row[] {
  if (!order) return rows;
  const [column = '', direction] = order.split('.');
  const sign = direction === 'desc' ? -1 : 1;
  return [...rows].sort((a, b) => {
    const left = a[column] as number | string;
    const right = b[column] as number | string;
    return left === right ? 0 : left < right ? -sign : sign;
  });
}

const selectedColumns = (query: URLSearchParams) =>
  (query.get('select') ?? '*').split(',').map((column) => column.trim().replace(/^"|"$/g, ''));

function pick(rows: Row[], columns: string[]): Row[] {
  if (columns.includes('*')) return rows.map((row) => ({ ...row }));
  return rows.map((row) =>
    Object.fromEntries(columns.map((column) => [column, row[column] ?? null])),
  );
}

/** The rows of `table` the caller may read, or the refusal. */
function readable(table: string, columns: string[], context: RuleContext): Row[] | Response {
  const rule = ACCESS_RULES[table]?.read;
  if (!rule) return denied(table);
  const granted = rule.columns;
  if (granted && columns.some((column) => column === '*' || !granted.includes(column))) {
    return denied(table);
  }
  const rows = context.tables[table] ?? [];
  return rule.visible ? rows.filter((row) => rule.visible?.(row, context)) : rows;
}

export function readTable(table: string, query: URLSearchParams, context: RuleContext): Response {
  const columns = selectedColumns(query);
  let rows = readable(table, columns, context);
  if (rows instanceof Response) return rows;
  for (const [column, condition] of query) {
    if (NOT_FILTERS.has(column)) continue;
    const dot = condition.indexOf('.');
    const [operator, operand] = [condition.slice(0, dot), condition.slice(dot + 1)];
    rows = rows.filter((row) => matches(row, operator, operand, column));
  }
  rows = orderRows(rows, query.get('order'));
  const limit = query.get('limit');
  if (limit !== null) rows = rows.slice(0, Number(limit));
  return jsonReply(200, pick(rows, columns));
}

export function insertRows(
  table: string,
  query: URLSearchParams,
  headers: Headers,
  body: string,
  context: RuleContext,
): Response {
  const rule = ACCESS_RULES[table]?.insert;
  let records: Row[];
  try {
    records = ([] as Row[]).concat(JSON.parse(body) as Row | Row[]);
  } catch {
    return postgrestError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (
    !rule ||
    records.some((record) => Object.keys(record).some((c) => !rule.columns.includes(c)))
  ) {
    return denied(table);
  }
  if (records.length !== 1) {
    return postgrestError(400, '23514', 'only one row may be added per request');
  }
  if (rule.check && !records.every((record) => rule.check?.(record, context))) {
    return postgrestError(
      401,
      '42501',
      `new row violates row-level security policy for table "${table}"`,
    );
  }
  const rows = (context.tables[table] ??= []);
  const nextId = Math.max(0, ...rows.map((row) => Number(row.id) || 0)) + 1;
  const inserted = records.map((record, n) => ({ id: nextId + n, ...record }));
  if (!/return=representation/.test(headers.get('prefer') ?? '')) {
    rows.push(...inserted);
    return new Response(null, { status: 201 });
  }
  // Asking the row back needs the right to read it, as in the database.
  const shown = readable(table, selectedColumns(query), {
    ...context,
    tables: { ...context.tables, [table]: inserted },
  });
  if (shown instanceof Response) return shown;
  if (shown.length < inserted.length) {
    return postgrestError(
      401,
      '42501',
      `new row violates row-level security policy for table "${table}"`,
    );
  }
  rows.push(...inserted);
  return jsonReply(201, pick(shown, selectedColumns(query)));
}
