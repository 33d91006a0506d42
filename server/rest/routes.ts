import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  asCaller,
  asCallerSingle,
  authenticate,
  gatewayFailureBody,
  tokenProblemText,
  type Caller,
} from '../auth';
import { quoteIdent, type Queryable } from '../db/database';
import type { Table } from '../db/schema';
import type { ServerContext } from '../context';
import { RestError, fromDatabaseError } from './errors';
import {
  Params,
  orderClause,
  pagingClause,
  parseColumnList,
  parseSelect,
  selectList,
  whereClause,
  type SelectItem,
} from './query';

type Preferences = {
  return: 'minimal' | 'representation' | 'headers-only' | undefined;
  count: boolean;
};

function preferences(request: FastifyRequest): Preferences {
  const raw = request.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  let returning: Preferences['return'];
  let count = false;
  for (const item of items) {
    if (
      item === 'return=minimal' ||
      item === 'return=representation' ||
      item === 'return=headers-only'
    ) {
      returning = item.slice('return='.length) as Preferences['return'];
    } else if (item === 'count=exact') {
      count = true;
    }
  }
  return { return: returning, count };
}

function queryOf(request: FastifyRequest): URLSearchParams {
  const index = request.url.indexOf('?');
  return new URLSearchParams(index >= 0 ? request.url.slice(index + 1) : '');
}

function send(reply: FastifyReply, error: RestError): FastifyReply {
  return reply
    .code(error.status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(error.body());
}

function checkProfile(request: FastifyRequest): void {
  for (const header of ['accept-profile', 'content-profile'] as const) {
    const value = request.headers[header];
    if (value !== undefined && value !== 'public') {
      throw new RestError(
        406,
        'PGRST106',
        `Invalid schema: ${String(value)}`,
        null,
        'Only the following schemas are exposed: public',
      );
    }
  }
}

function tableOf(context: ServerContext, name: string): Table {
  const table = context.schema.table(name);
  if (!table) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return table;
}

function wantsSingleObject(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('application/vnd.pgrst.object+json');
}

function returningList(items: SelectItem[]): string {
  return items
    .map((item) =>
      item.star ? '*' : `${quoteIdent(item.column.name)} AS ${quoteIdent(item.alias)}`,
    )
    .join(', ');
}

/**
 * The database as a request's caller uses it. `single.query` runs its statement in a transaction
 * of its own: most requests are one statement, and that is their whole transaction.
 */
type CallerDatabase = {
  single: Pick<Queryable, 'query'>;
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
};

async function readBody(
  tx: Pick<Queryable, 'query'>,
  sql: string,
  params: unknown[],
): Promise<{ body: string; rows: number }> {
  const { rows } = await tx.query<{ body: string; rows: number }>(sql, params);
  return rows[0] ?? { body: '[]', rows: 0 };
}

function contentRange(offset: number, rows: number, total: number | undefined): string {
  const size = total === undefined ? '*' : String(total);
  return rows === 0 ? `*/${size}` : `${offset}-${offset + rows - 1}/${size}`;
}

function singleObject(body: string, rows: number): string {
  if (rows !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    );
  }
  const parsed = JSON.parse(body) as unknown[];
  return JSON.stringify(parsed[0]);
}

type Payload = { rows: Record<string, unknown>[]; single: boolean };

/** What a table request answers; it is sent only once the transaction has committed. */
type Answer = { status: number; headers: Record<string, string>; body?: string };

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

function parsePayload(request: FastifyRequest): Payload {
  const type = String(request.headers['content-type'] ?? '');
  if (!/^application\/json\b/i.test(type)) {
    throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${type || 'none'}`);
  }
  const raw = typeof request.body === 'string' ? request.body : '';
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const isObject = (item: unknown): item is Record<string, unknown> =>
    typeof item === 'object' && item !== null && !Array.isArray(item);
  if (isObject(value)) return { rows: [value], single: true };
  if (Array.isArray(value) && value.every(isObject)) return { rows: value, single: false };
  throw new RestError(400, 'PGRST102', 'Empty or invalid json');
}

function payloadColumns(table: Table, query: URLSearchParams, payload: Payload) {
  const listed = query.get('columns');
  if (listed !== null) return parseColumnList(table, listed);
  const first = Object.keys(payload.rows[0] ?? {});
  for (const row of payload.rows) {
    const keys = Object.keys(row);
    if (keys.length !== first.length || keys.some((key) => !first.includes(key))) {
      throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
  }
  return first.map((name) => {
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

export async function restRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  // Bodies are parsed here, not by Fastify, so that bad JSON gets PostgREST's own answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: context.config.restMaxBodyBytes },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error.statusCode === 413) {
      return send(reply, new RestError(413, 'PGRST413', 'Payload Too Large'));
    }
    if (error.statusCode && error.statusCode < 500) {
      return send(reply, new RestError(error.statusCode, 'PGRST000', error.message));
    }
    reply.log.error({ err: error }, 'table request failed');
    return send(reply, new RestError(500, 'PGRST000', 'Internal server error'));
  });

  const authorize = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Caller | undefined> => {
    const result = await authenticate(request.headers, context.config.jwtSecret);
    if (result.ok) return result.caller;
    if (result.failure.where === 'apikey') {
      void reply.code(401).send(gatewayFailureBody(result.failure));
    } else {
      const code = result.failure.problem === 'expired' ? 'PGRST303' : 'PGRST301';
      void send(reply, new RestError(401, code, tokenProblemText(result.failure.problem)));
    }
    return undefined;
  };

  const run = async (
    request: FastifyRequest<{ Params: { table: string } }>,
    reply: FastifyReply,
    handler: (table: Table, caller: Caller, db: CallerDatabase) => Promise<Answer>,
  ) => {
    const caller = await authorize(request, reply);
    if (!caller) return reply;
    try {
      checkProfile(request);
      const table = tableOf(context, request.params.table);
      // A deferred check or the commit itself can still fail after the statement ran: the
      // answer waits for the transaction's outcome.
      const facts = {
        method: request.method,
        path: request.url.split('?')[0] ?? '',
        headers: request.headers,
      };
      const answer = await handler(table, caller, {
        single: {
          query: (sql, params = []) => asCallerSingle(context.db, caller, facts, { sql, params }),
        },
        transaction: (fn) => asCaller(context.db, caller, facts, fn),
      });
      return reply.code(answer.status).headers(answer.headers).send(answer.body);
    } catch (error) {
      const restError = fromDatabaseError(error, caller.role);
      if (restError.status >= 500) request.log.error({ err: error }, 'table request failed');
      return send(reply, restError);
    }
  };

  const select = (request: FastifyRequest<{ Params: { table: string } }>, reply: FastifyReply) =>
    run(request, reply, async (table, _caller, db) => {
      const query = queryOf(request);
      const prefer = preferences(request);
      const items = parseSelect(table, query.get('select'));
      const params = new Params();
      const where = whereClause(table, query, params);
      const order = orderClause(table, query.get('order'));
      const paging = pagingClause(query, params);
      const from = `FROM public.${quoteIdent(table.name)}`;
      const read = (tx: Pick<Queryable, 'query'>) =>
        readBody(
          tx,
          `SELECT coalesce(json_agg(_row), '[]')::text AS body, count(*)::int AS rows
             FROM (SELECT ${selectList(table, items)} ${from}${where}${order}${paging}) _row`,
          params.values,
        );
      let total: number | undefined;
      let body: string;
      let rows: number;
      if (prefer.count) {
        // The rows and their count come from the same snapshot.
        ({ body, rows, total } = await db.transaction(async (tx) => {
          const page = await read(tx);
          const countValues = new Params();
          const countWhere = whereClause(table, query, countValues);
          const counted = await tx.query<{ total: string }>(
            `SELECT count(*)::text AS total ${from}${countWhere}`,
            countValues.values,
          );
          return { ...page, total: Number(counted.rows[0]?.total ?? 0) };
        }));
      } else {
        ({ body, rows } = await read(db.single));
      }
      const offset = Number(query.get('offset') ?? 0);
      return {
        status: 200,
        headers: { 'content-range': contentRange(offset, rows, total), ...JSON_TYPE },
        body:
          request.method === 'HEAD'
            ? undefined
            : wantsSingleObject(request)
              ? singleObject(body, rows)
              : body,
      };
    });

  app.get('/rest/v1/:table', select);

  app.post('/rest/v1/:table', (request: FastifyRequest<{ Params: { table: string } }>, reply) =>
    run(request, reply, async (table, caller, db) => {
      const query = queryOf(request);
      const prefer = preferences(request);
      const payload = parsePayload(request);
      const columns = payloadColumns(table, query, payload);
      if (caller.role === 'anon' && context.settings.insert === 'refuse') {
        throw new RestError(401, '42501', `permission denied for table ${table.name}`);
      }
      const names = columns.map((column) => quoteIdent(column.name)).join(', ');
      const params = new Params();
      const source =
        columns.length > 0
          ? `(${names}) SELECT ${names} FROM json_populate_recordset(NULL::public.${quoteIdent(table.name)}, ${params.add(JSON.stringify(payload.rows))}::json)`
          : `SELECT FROM generate_series(1, CAST(${params.add(payload.rows.length)}::text AS int))`;
      const insert = `INSERT INTO public.${quoteIdent(table.name)} ${source}`;
      if (prefer.return === 'representation') {
        const items = parseSelect(table, query.get('select'));
        const { body, rows } = await readBody(
          db.single,
          `WITH _inserted AS (${insert} RETURNING ${returningList(items)})
           SELECT coalesce(json_agg(_inserted), '[]')::text AS body, count(*)::int AS rows FROM _inserted`,
          params.values,
        );
        return {
          status: 201,
          headers: { 'content-range': '*/*', ...JSON_TYPE },
          body: wantsSingleObject(request) ? singleObject(body, rows) : body,
        };
      }
      await db.single.query(insert, params.values);
      return { status: 201, headers: { 'content-range': '*/*' } };
    }),
  );

  app.patch('/rest/v1/:table', (request: FastifyRequest<{ Params: { table: string } }>, reply) =>
    run(request, reply, async (table, _caller, db) => {
      const query = queryOf(request);
      const prefer = preferences(request);
      const payload = parsePayload(request);
      if (!payload.single) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      const columns = payloadColumns(table, query, payload);
      const params = new Params();
      const body = params.add(JSON.stringify(payload.rows[0]));
      const names = columns.map((column) => quoteIdent(column.name)).join(', ');
      const where = whereClause(table, query, params);
      const target = `public.${quoteIdent(table.name)}`;
      if (columns.length === 0) return { status: 204, headers: { 'content-range': '*/*' } };
      // A sub-select keeps the payload's columns out of the filter's scope.
      const update = `UPDATE ${target} SET (${names}) = (SELECT ${names} FROM json_populate_record(NULL::${target}, ${body}::json))${where}`;
      return finishWrite(
        db.single,
        table,
        query,
        prefer,
        update,
        params.values,
        200,
        wantsSingleObject(request),
      );
    }),
  );

  app.delete('/rest/v1/:table', (request: FastifyRequest<{ Params: { table: string } }>, reply) =>
    run(request, reply, async (table, _caller, db) => {
      const query = queryOf(request);
      const prefer = preferences(request);
      const params = new Params();
      const where = whereClause(table, query, params);
      const remove = `DELETE FROM public.${quoteIdent(table.name)}${where}`;
      return finishWrite(
        db.single,
        table,
        query,
        prefer,
        remove,
        params.values,
        200,
        wantsSingleObject(request),
      );
    }),
  );
}

async function finishWrite(
  tx: Pick<Queryable, 'query'>,
  table: Table,
  query: URLSearchParams,
  prefer: Preferences,
  statement: string,
  values: unknown[],
  status: number,
  single: boolean,
): Promise<Answer> {
  if (prefer.return === 'representation') {
    const items = parseSelect(table, query.get('select'));
    const { body, rows } = await readBody(
      tx,
      `WITH _changed AS (${statement} RETURNING ${returningList(items)})
       SELECT coalesce(json_agg(_changed), '[]')::text AS body, count(*)::int AS rows FROM _changed`,
      values,
    );
    return {
      status,
      headers: { 'content-range': rows === 0 ? '*/*' : `0-${rows - 1}/*`, ...JSON_TYPE },
      body: single ? singleObject(body, rows) : body,
    };
  }
  await tx.query(statement, values);
  return { status: 204, headers: { 'content-range': '*/*' } };
}
