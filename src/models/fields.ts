// Strict readers of a document's keys: a key of the wrong type fails the conversion, so a stream
// delivers an error rather than a record built from garbage.
import type { DocData, DocumentSnapshot } from "../backend/ports";

export type Data = Readonly<Record<string, unknown>>;

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Field "${key}" should be ${expected}, got ${value === null ? "null" : typeof value}`);
}

export function str(data: Data, key: string, fallback: string): string {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw typeError(key, "text", v);
  return v;
}

export function num(data: Data, key: string, fallback: number): number {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number") throw typeError(key, "a number", v);
  return v;
}

export function bool(data: Data, key: string, fallback: boolean): boolean {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "boolean") throw typeError(key, "a boolean", v);
  return v;
}

export function dataOf(doc: DocumentSnapshot): DocData {
  return doc.data() ?? {};
}
