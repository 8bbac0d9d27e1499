// Pushes that arrive over the socket: passed on to the app's listeners, personal alerts once each,
// and the question that brings the alerts a socket missed.
import type { ClientMessageMap, ServerMessageMap } from "../../../shared/protocol";
import type { PushMessage } from "../ports";

/** Personal alert numbers remembered; more than the server ever replays to one account at once. */
const ALERTS_REMEMBERED = 100;

export class PushFeed {
  private readonly listeners = new Set<(m: PushMessage) => void>();
  /** The numbers of the personal alerts heard lately (live or replayed), so each is passed on once. */
  private readonly alertsHeard = new Set<number>();
  /** The highest alert number heard: a reconnect asks for those after it. */
  private lastAlert: number | null = null;
  /**
   * Alerts from before this are not this app's to show: it was not open (the service worker's job)
   * or another account was signed in. The app's start, then its latest account change.
   */
  private alertsSince = Date.now();

  onPush(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another account (or none) is signed in: only alerts from now on are its to show here. */
  accountChanged(): void {
    this.alertsSince = Date.now();
  }

  /** The alerts that went out since the last one heard (or since the start or the account change). */
  alertsAsk(): ClientMessageMap["alerts"] {
    return { t: "alerts", after: this.lastAlert, since: this.alertsSince };
  }

  heard(m: ServerMessageMap["push"]): void {
    if (m.alert !== undefined && !this.firstHearing(m.alert)) return;
    for (const l of [...this.listeners]) l(m.message);
  }

  /**
   * Whether personal alert `n` is heard for the first time; remembers it. A replay after a reconnect
   * may cross a live one (both come after the sign-in), so the numbers are remembered, not only the last.
   */
  private firstHearing(n: number): boolean {
    if (this.alertsHeard.has(n)) return false;
    this.alertsHeard.add(n);
    if (this.alertsHeard.size > ALERTS_REMEMBERED) {
      this.alertsHeard.delete(this.alertsHeard.values().next().value!);
    }
    this.lastAlert = Math.max(this.lastAlert ?? 0, n);
    return true;
  }
}
