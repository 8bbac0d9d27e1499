// Floating snackbars: one at a time; a new one dismisses the one on screen at once.
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { Icon } from "./icons";
import styles from "./snack.module.css";
import { reachableControls, SNACK_GAP, snackBottom } from "./snack_place";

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

/** Shows a short message at the bottom; `error` gives it the error look. Answers its id (see `withdrawSnack`). */
export function showSnack(message: string, error = false): number {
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
  return snack.id;
}

/**
 * Takes away the snackbar `id` if it is still on screen, as when what it answered no longer holds
 * (a sign-in error once the person switches to registering); a notice waiting behind it comes in.
 */
export function withdrawSnack(id: number): void {
  if (current?.id !== id) return;
  clearTimeout(timer);
  set(null);
  const next = notices.shift();
  if (next !== undefined) showSnack(next);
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

/** How often a shown snackbar looks again for the controls below it (screens move, sheets come up). */
const PLACE_EVERY_MS = 300;

/**
 * Renders the snackbar; `lift` raises it above a floating bar at the bottom of the top screen, and
 * while it shows it moves up over any control that would lie under it (see `snackBottom`).
 */
export function SnackHost({ lift }: { readonly lift: number }): ReactElement {
  const snack = useSyncExternalStore(subscribe, () => current);
  const hostRef = useRef<HTMLDivElement>(null);
  const [rise, setRise] = useState(0);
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

  // Measured in layout terms (offsets ignore the rise's own transform and the entrance's slide), again
  // whenever the page below changes: a sheet that comes up, a form that grows, a list that scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new lift moves the usual place: measure again
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!snack || !host) {
      setRise(0);
      return;
    }
    let frame = 0;
    const place = () => {
      cancelAnimationFrame(frame);
      const view = host.querySelector<HTMLElement>(`[data-snack="${snack.id}"]`);
      if (!view) return;
      const base = host.offsetTop + host.offsetHeight;
      const controls = reachableControls(host, host.offsetLeft, host.offsetLeft + host.offsetWidth);
      setRise(base - snackBottom(base, view.offsetHeight, controls, SNACK_GAP));
    };
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    place();
    const every = setInterval(place, PLACE_EVERY_MS);
    const changes = new MutationObserver(later);
    changes.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["data-closing", "inert", "aria-expanded"],
    });
    for (const kind of ["resize", "scroll", "animationend", "transitionend"] as const)
      addEventListener(kind, later, true);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(every);
      changes.disconnect();
      for (const kind of ["resize", "scroll", "animationend", "transitionend"] as const)
        removeEventListener(kind, later, true);
    };
  }, [snack, lift]);

  return (
    <div
      ref={hostRef}
      className={styles.host}
      style={{
        bottom: `calc(12px + var(--safe-bottom) + ${lift}px)`,
        transform: rise > 0 ? `translateY(${-rise}px)` : undefined,
      }}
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
    <div
      className={styles.snack}
      data-snack={snack.id}
      data-out={out}
      data-follows={follows}
      aria-hidden={out || undefined}
    >
      <Icon
        name={snack.error ? "error" : "check_circle"}
        size={22}
        color={snack.error ? "var(--danger)" : "var(--green)"}
      />
      <span className={styles.text}>{snack.message}</span>
    </div>
  );
}
