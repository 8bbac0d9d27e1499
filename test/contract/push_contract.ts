// Push registration's contract: a signed-in device's token joins and leaves a topic through a server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendError } from "../../src/backend/ports";
import type { Client, Kit } from "./kit";
import { failure } from "./wait";

export function pushContract(kit: () => Kit): void {
  describe("push registration", () => {
    let c: Client;
    beforeAll(async () => {
      c = await kit().customer("9300000001");
    });
    afterAll(async () => {
      await c.close();
    });

    it("subscribes the device's token to a topic and unsubscribes it again", async () => {
      const token = await c.push.token();
      expect(token).toMatch(/\S{16,}/);
      await c.push.subscribe("all");
      expect(await kit().topicsOf(token!)).toEqual(["all"]);
      await c.push.unsubscribe("all");
      expect(await kit().topicsOf(token!)).toEqual([]);
    });

    it("refuses a signed-out device with unauthenticated", async () => {
      const out = await kit().client();
      const e = await failure(out.push.subscribe("all"));
      expect(e).toBeInstanceOf(BackendError);
      expect((e as BackendError).code).toBe("unauthenticated");
      await out.close();
    });
  });
}
