// Foreground pushes: one notification per message, none replacing another, the whole body kept, and a
// message heard twice shown once.
import { afterAll, beforeAll, expect, it } from "vitest";
import { setBackend } from "../../src/backend/index";
import type { Backend, PushMessage } from "../../src/backend/ports";
import { NotificationService } from "../../src/services/notification_service";

const shown: { title: string; options: NotificationOptions }[] = [];
let deliver: (m: PushMessage) => void = () => {};
const saved = Object.getOwnPropertyDescriptor(globalThis, "navigator");

beforeAll(async () => {
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, options }),
  };
  Object.defineProperty(globalThis, "navigator", {
    configurable: true,
    value: {
      serviceWorker: { register: async () => registration, getRegistration: async () => registration },
    },
  });
  const push = {
    onForegroundMessage(l: (m: PushMessage) => void) {
      deliver = l;
      return () => {};
    },
  };
  setBackend({ push } as unknown as Backend);
  await NotificationService.init();
});

afterAll(() => {
  setBackend(null);
  if (saved) Object.defineProperty(globalThis, "navigator", saved);
});

it("shows each foreground push as its own notification with the full body", async () => {
  const body = "Tamba ₹725/kg. ".repeat(20).slice(0, 300);
  deliver({ notification: { title: "Rate update", body }, messageId: "m1" });
  deliver({ notification: { title: "Rate update", body: "second" }, messageId: "m2" });
  deliver({ android: { priority: "HIGH" } });
  // The same message heard again (its live connection and the push service both carried it).
  deliver({ notification: { title: "Rate update", body }, messageId: "m1" });
  await expect.poll(() => shown.length).toBe(2);
  expect(shown[0]).toMatchObject({ title: "Rate update", options: { body } });
  expect(shown[0]!.options.body).toHaveLength(300);
  expect(shown[1]!.options.body).toBe("second");
  expect(shown[0]!.options.tag).not.toBe(shown[1]!.options.tag);
  await new Promise((r) => setTimeout(r, 50));
  expect(shown).toHaveLength(2);
});
