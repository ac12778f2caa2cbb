import type { SqlValue } from '../../services/local_store/sql_driver';

/** One statement (or, for `exec`, a script) for the worker that holds the store files. */
export type StatementKind = 'exec' | 'run' | 'all' | 'get' | 'inTransaction';

export interface WorkerRequest {
  id: number;
  /** The store file, as the app names it ("default.db"). */
  file: string;
  kind: StatementKind;
  sql: string;
  params: readonly SqlValue[];
}

/** An error crossing a message port: its name survives, so callers can tell a busy file from bad SQL. */
export interface PortableError {
  name: string;
  message: string;
}

export type WorkerReply = { id: number; value: unknown } | { id: number; error: PortableError };

export function toPortableError(error: unknown): PortableError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function fromPortableError({ name, message }: PortableError): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
