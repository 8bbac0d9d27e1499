// What the contract suite needs of a backend kind: fresh app clients, accounts, the owner, and a look
// at the stored documents that bypasses the access rules. Each kind provides one (local_kit, firebase_kit).
import type { Backend, WriteValue } from "../../src/backend/ports";

export interface Client extends Backend {
  close(): Promise<void> | void;
}

export interface Kit {
  readonly kind: "local" | "firebase";
  /** "91", the ten digits, "@" and the deployment's domain. */
  emailOf(tenDigits: string): string;
  /** A fresh app client with nobody signed in. */
  client(): Promise<Client>;
  /** A fresh client signed in as the owner (rights given the way setup-owner gives them). */
  owner(): Promise<Client>;
  /** A fresh client with a newly registered customer signed in. */
  customer(tenDigits: string, password?: string): Promise<Client>;
  /** Every stored document as text, read past the access rules (refusals must not change it). */
  dump(): Promise<string>;
  /** Writes a document past the access rules (fixtures the app could not write itself). */
  seed(path: string, data: Readonly<Record<string, WriteValue>>): Promise<void>;
  /** The topics the device token is subscribed to, as the push service holds them. */
  topicsOf(token: string): Promise<string[]>;
  /** Cuts a client off its server; the client's next writes find no connection. */
  cutOff(c: Client): Promise<void>;
  /** Gives a cut-off client its connection back (kind firebase; kind local's cut is for good). */
  reconnect(c: Client): Promise<void>;
  /** Address of the owner back-office (`${base}/sendToAll` …) for requests no app client would send. */
  readonly backofficeBase: string;
  /** The code a refused rule gives for a validation failure (the shop server tells it apart). */
  readonly invalidCode: "invalid-argument" | "permission-denied";
}

export const CUSTOMER_PASSWORD = "customer-pass-1";
