// Floating snackbars: one at a time; a new one dismisses the one on screen at once.
import { type ReactElement, useEffect, useState, useSyncExternalStore } from "react";
import { Icon } from "./icons";
import styles from "./snack.module.css";

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

/** How long a snackbar stays, as the toolkit's default. */
export const SNACK_MS = 4000;
/** How long the one on screen takes to slide away; a snackbar replacing it comes in after that. */
const SNACK_OUT_MS = 200;

let current: Snack | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();
/** Notices waiting for the snackbar on screen to end its time (see `showNotice`). */
const notices: string[] = [];

function set(s: Snack | null): void {
  current = s;
  for (const l of [...listeners]) l();
}

/** Shows a short message at the bottom; `error` gives it the error look. */
export function showSnack(message: string, error = false): void {
  clearTimeout(timer);
  // The one on screen goes at once; the new one follows it and then stays its full time.
  const wait = current === null ? 0 : SNACK_OUT_MS;
  const snack = { id: nextId++, message, error };
  set(snack);
  timer = setTimeout(() => {
    if (current !== snack) return;
    set(null);
    const next = notices.shift();
    if (next !== undefined) showSnack(next);
  }, wait + SNACK_MS);
}

/**
 * Shows a message that arrived by itself (a push while the app is in front) without pushing aside the
 * one on screen, which answers what the person just did: it waits until that one has had its time.
 */
export function showNotice(message: string): void {
  if (current === null) showSnack(message);
  else if (notices.length < 3) notices.push(message);
}

/** The message on screen, if any. */
export function snackOnScreen(): string | null {
  return current?.message ?? null;
}

/** Dismisses the snackbar on screen (tests, screens that leave). */
export function hideSnack(): void {
  clearTimeout(timer);
  notices.length = 0;
  set(null);
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Renders the snackbar; `lift` raises it above a floating bar at the bottom of the top screen. */
export function SnackHost({ lift }: { readonly lift: number }): ReactElement {
  const snack = useSyncExternalStore(subscribe, () => current);
  // The one being replaced or timed out slides away; a replacing one comes in right after it.
  const [leaving, setLeaving] = useState<Snack | null>(null);
  const [shown, setShown] = useState<Snack | null>(snack);
  // Whether the current one waits for another to slide away before it comes in.
  const [follows, setFollows] = useState(false);
  if (snack !== shown) {
    if (shown) setLeaving(shown);
    setFollows(snack !== null && (shown ?? leaving) !== null);
    setShown(snack);
  }
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), SNACK_OUT_MS + 50);
    return () => clearTimeout(t);
  }, [leaving]);

  return (
    <div
      className={styles.host}
      style={{ bottom: `calc(12px + var(--safe-bottom) + ${lift}px)` }}
      role="status"
      aria-live={snack?.error ? "assertive" : "polite"}
      aria-atomic="true"
    >
      {leaving && leaving !== snack ? (
        <SnackView key={leaving.id} snack={leaving} out follows={false} />
      ) : null}
      {snack ? <SnackView key={snack.id} snack={snack} out={false} follows={follows} /> : null}
    </div>
  );
}

function SnackView({
  snack,
  out,
  follows,
}: {
  readonly snack: Snack;
  readonly out: boolean;
  readonly follows: boolean;
}): ReactElement {
  return (
    <div className={styles.snack} data-out={out} data-follows={follows} aria-hidden={out || undefined}>
      <Icon
        name={snack.error ? "error" : "check_circle"}
        size={22}
        color={snack.error ? "var(--danger)" : "var(--green)"}
      />
      <span className={styles.text}>{snack.message}</span>
    </div>
  );
}
