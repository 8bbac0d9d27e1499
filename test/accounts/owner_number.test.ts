// The owner is the account of the number the settings name, at every start of the shop server.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LocalAuth } from "../../src/backend/local/auth";
import { memoryStorage } from "../helpers/client";
import { signUp } from "../helpers/server";
import { startShop, type TestServer } from "../helpers/start";

const FIRST = "9000000002";
const SECOND = "9000000001";
let dataDir: string;
let shop: TestServer | null = null;

afterEach(async () => {
  await shop?.close();
  shop = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(s: TestServer, number: string, password: string) {
  const auth = new LocalAuth({ base: s.url, storage: memoryStorage() });
  await auth.signIn(`91${number}@${s.settings.emailDomain}`, password);
  return auth;
}

/** 200 for the owner; 403 for anyone else. */
async function backoffice(s: TestServer, auth: LocalAuth) {
  const res = await fetch(`${s.url}/api/admin/deleteUser`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${await auth.idToken()}` },
    body: JSON.stringify({ uid: "noSuchAccount" }),
  });
  return res.status;
}

/** Restarts on the same data folder and port (open sessions keep talking to the same address). */
async function restartWith(ownerNumber: string) {
  const port = shop?.port ?? 0;
  await shop?.close();
  shop = await startShop({ dataDir, ownerNumber, port });
  // Fetch's pool may still hold a keep-alive connection to the stopped server: let it fail here.
  await fetch(`${shop.url}/config.json`).catch(() => {});
  return shop;
}

describe("the owner's number", () => {
  it("changed between two starts: the new number's account is created and printed once, the old one is a customer's and signed out", async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-owner-number-"));
    const first = await restartWith(FIRST);
    const firstPassword = first.ownerPassword!;
    expect(firstPassword).toBeTruthy();
    const formerOwner = await signIn(first, FIRST, firstPassword);
    expect(await backoffice(first, formerOwner)).toBe(200);

    const second = await restartWith(SECOND);
    expect(second.ownerPassword).toBeTruthy();
    expect(second.ownerPassword).not.toBe(firstPassword);
    await expect(formerOwner.reload()).rejects.toMatchObject({ code: "user-token-expired" });
    // Still an account (a customer's), with its password, but without the owner's rights.
    const asCustomer = await signIn(second, FIRST, firstPassword);
    expect(await backoffice(second, asCustomer)).toBe(403);
    expect(await backoffice(second, await signIn(second, SECOND, second.ownerPassword!))).toBe(200);

    // Nothing changes, and nothing is printed, on a start with the same number.
    const third = await restartWith(SECOND);
    expect(third.ownerPassword).toBeNull();
    await signIn(third, SECOND, second.ownerPassword!);
  });

  it("already registered by a customer: taken over with a new printed password, so the earlier password stops working", async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-owner-number-"));
    const first = await restartWith(FIRST);
    const squatter = await signUp(first, SECOND);
    const second = await restartWith(SECOND);
    expect(second.ownerPassword).toBeTruthy();
    await expect(signIn(second, SECOND, "customer-pass-1")).rejects.toMatchObject({
      code: "invalid-credential",
    });
    const owner = await signIn(second, SECOND, second.ownerPassword!);
    expect(owner.currentUser()?.uid).toBe(squatter.uid);
    expect(await backoffice(second, owner)).toBe(200);
  });
});
