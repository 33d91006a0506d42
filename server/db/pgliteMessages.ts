import type { QueryResult, Statement } from './database';

/** What the thread that accepts connections asks of the PGlite thread. */
export type Command =
  | { id: number; op: 'query'; sql: string; params: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'script'; sql: string }
  | { id: number; op: 'single'; statement: Statement; opening?: Statement }
  | { id: number; op: 'begin'; tx: number; opening?: Statement }
  | { id: number; op: 'txQuery'; tx: number; sql: string; params: unknown[] }
  | { id: number; op: 'txExec'; tx: number; sql: string }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'close' };

/** A database error in a form that crosses threads: its message and its fields (code, detail...). */
export type ErrorFields = { message: string; fields: Record<string, string | number> };

export type Reply =
  | { id: number; ok: true; result?: QueryResult<unknown> }
  | { id: number; ok: false; error: ErrorFields };

/** Copying an error to another thread keeps only its message: its fields travel beside it. */
export function errorFields(error: unknown): ErrorFields {
  if (!(error instanceof Error)) return { message: String(error), fields: {} };
  const fields: Record<string, string | number> = { name: error.name };
  for (const [key, value] of Object.entries(error)) {
    if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
  }
  return { message: error.message, fields };
}

export function errorFrom({ message, fields }: ErrorFields): Error {
  return Object.assign(new Error(message), fields);
}
