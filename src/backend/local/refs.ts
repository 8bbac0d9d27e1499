// References and queries of the document store: checked when they are made, and their wire form.
import {
  idProblem,
  isFieldName,
  MAX_FILTER_VALUE,
  splitPath,
  type WireQuery,
} from "../../../shared/protocol";
import { BackendError, type CollectionRef, type DocumentRef, type Query } from "../ports";

export const invalid = (message: string) => new BackendError("invalid-argument", message);

export function collectionRef(name: string): CollectionRef {
  const problem = idProblem(name);
  if (problem) throw invalid(problem);
  return { kind: "collection", id: name, path: name };
}

export function docRef(path: string): DocumentRef {
  const p = splitPath(path);
  if (!p) throw invalid(`"${path}" is not a document path (collection/id)`);
  return docIn(collectionRef(p.collection), p.id);
}

export function docIn(collection: CollectionRef, id: string = generateId()): DocumentRef {
  const problem = idProblem(id);
  if (problem) throw invalid(problem);
  return { kind: "document", id, path: `${collection.id}/${id}`, parent: collection };
}

export function orderedQuery(collection: CollectionRef, orderByDesc?: string, limit?: number): Query {
  if (orderByDesc !== undefined && !isFieldName(orderByDesc))
    throw invalid(`"${orderByDesc}" is not a field`);
  if (limit !== undefined && !(Number.isSafeInteger(limit) && limit > 0))
    throw invalid("A limit must be positive");
  return { kind: "query", collection, orderByDesc, limit };
}

export function filteredQuery(collection: CollectionRef, field: string, value: string): Query {
  if (!isFieldName(field)) throw invalid(`"${field}" is not a field`);
  if (value.length > MAX_FILTER_VALUE) throw invalid("The filter's value is too long");
  return { kind: "query", collection, where: { field, value } };
}

export function wireQuery(target: CollectionRef | Query): WireQuery {
  if (target.kind === "collection") return { c: target.id };
  const q: { c: string; o?: string; l?: number; w?: [string, string] } = { c: target.collection.id };
  if (target.orderByDesc !== undefined) q.o = target.orderByDesc;
  if (target.limit !== undefined) q.l = target.limit;
  if (target.where !== undefined) q.w = [target.where.field, target.where.value];
  return q;
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character random id, like the hosted store's (no modulo bias: bytes of 248 and up are skipped). */
function generateId(): string {
  let id = "";
  while (id.length < 20) {
    for (const b of crypto.getRandomValues(new Uint8Array(32))) {
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}
