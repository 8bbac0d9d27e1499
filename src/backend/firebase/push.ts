// Firebase Cloud Messaging behind the port: the web push token through our own service worker and the
// VAPID key; topics through the back-office function (browsers cannot subscribe to topics).

import type { TopicRequest } from "../../../shared/http";
import { BackendError } from "../errors";
import { expectOk, requestJson } from "../json_http";
import { requestNotificationPermission } from "../notification_permission";
import type { PushMessage, PushService, Unsubscribe } from "../ports";

export interface FirebasePushOptions {
  /** The device's push token (FCM's, or a stand-in's in tests); null when there is none. */
  readonly token: () => Promise<string | null>;
  /** Starts delivering foreground messages to `listener`; null where messaging is not supported. */
  readonly listen: ((listener: (m: PushMessage) => void) => Unsubscribe) | null;
  /** Base of the back-office function. */
  readonly functionsBase: string;
  readonly idToken: () => Promise<string | null>;
  readonly fetchImpl?: typeof fetch;
}

export class FirebasePush implements PushService {
  constructor(private readonly o: FirebasePushOptions) {}

  requestPermission(): Promise<boolean> {
    return requestNotificationPermission();
  }

  token(): Promise<string | null> {
    return this.o.token();
  }

  subscribe(topic: string): Promise<void> {
    return this.topic("subscribe", topic);
  }

  unsubscribe(topic: string): Promise<void> {
    return this.topic("unsubscribe", topic);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.o.listen ? this.o.listen(listener) : () => {};
  }

  private async topic(op: "subscribe" | "unsubscribe", topic: string): Promise<void> {
    const deviceId = await this.o.token();
    if (!deviceId) throw new BackendError("failed-precondition", "This device has no push token");
    const idToken = await this.o.idToken();
    if (!idToken) throw new BackendError("unauthenticated", "Sign in before registering for pushes");
    const body: TopicRequest = { deviceId, topic };
    const a = await requestJson(`${this.o.functionsBase}/${op}`, {
      body,
      token: idToken,
      fetchImpl: this.o.fetchImpl,
    });
    expectOk(a, "Push registration");
  }
}
