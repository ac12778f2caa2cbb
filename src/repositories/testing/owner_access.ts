// Test support (Node only): the emulator's owner access through its REST interface, past the access
// rules and apart from any client's listen streams, for documents no client may read or write.
import { TEST_PROJECT_ID, testPorts } from '../../../test/firebase';
import type { PendingMessageModel } from '../../models/cloud/pending_message_model';

type RestValue = Record<string, unknown>;

const documentsPath = `projects/${TEST_PROJECT_ID}/databases/(default)/documents`;
const restUrl = (suffix: string) => `http://127.0.0.1:${testPorts().firestore}/v1/${documentsPath}${suffix}`;
const owner = { Authorization: 'Bearer owner', 'content-type': 'application/json' };

function fromRest(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('timestampValue' in value) return new Date(String(value.timestampValue));
  if ('arrayValue' in value) {
    return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRest);
  }
  return value;
}

function toRest(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRest) } };
  if (typeof value === 'object') {
    const fields = Object.fromEntries(Object.entries(value as object).map(([key, inner]) => [key, toRest(inner)]));
    return { mapValue: { fields } };
  }
  return { stringValue: String(value) };
}

function fieldsOf(body: { fields?: Record<string, RestValue> }): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body.fields ?? {}).map(([key, value]) => [key, fromRest(value)]));
}

/** One document's fields, or null when it does not exist. */
export async function readAsOwner(path: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(restUrl(`/${path}`), { headers: owner });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`owner read of ${path} answered ${response.status}`);
  return fieldsOf((await response.json()) as { fields?: Record<string, RestValue> });
}

/** The documents of a collection whose field equals a string, in the store's order. */
export async function queryAsOwner(collectionId: string, field: string, value: string): Promise<Record<string, unknown>[]> {
  const structuredQuery = {
    from: [{ collectionId }],
    where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } },
  };
  const response = await fetch(restUrl(':runQuery'), { method: 'POST', headers: owner, body: JSON.stringify({ structuredQuery }) });
  if (!response.ok) throw new Error(`owner query of ${collectionId} answered ${response.status}`);
  const rows = (await response.json()) as { document?: { fields?: Record<string, RestValue> } }[];
  return rows.flatMap((row) => (row.document ? [fieldsOf(row.document)] : []));
}

/**
 * Writes documents in one commit: data that the rules would refuse today but that got into the store
 * before, or from a client with other rules.
 */
export async function writeAsOwner(documents: { path: string; fields: Record<string, unknown> }[]): Promise<void> {
  const writes = documents.map(({ path, fields }) => ({
    update: {
      name: `${documentsPath}/${path}`,
      fields: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toRest(value)])),
    },
  }));
  const response = await fetch(restUrl(':commit'), { method: 'POST', headers: owner, body: JSON.stringify({ writes }) });
  if (!response.ok) throw new Error(`owner commit answered ${response.status}: ${await response.text()}`);
}

/** An in-flight document as `writeAsOwner` takes it, its server time set to now. */
export function pendingAsOwner(model: PendingMessageModel): { path: string; fields: Record<string, unknown> } {
  return {
    path: `pending_messages/${model.messageId}`,
    fields: { ...model.toMap(), clientCreatedAt: model.clientCreatedAt, expireAt: model.expireAt, serverCreatedAt: new Date() },
  };
}
