// Two simulated hours of the sign-in throttle under attack: attackers guess one account's password
// from 1, 2 or 4 addresses as fast as the throttle lets them, while the account holder signs in once
// a minute from a new address (or from the phone that signed in before). Prints, per case, how many
// of the holder's 120 sign-ins got in (and how long they were held) and how many guesses the
// attackers got in the worst hour.
//
//   node --import tsx bench/login_throttle.ts                 the throttle of this tree
//   node --import tsx bench/login_throttle.ts --before <rev>  also the throttle of a git revision
//
// The simulation drives the throttle class itself on a simulated clock, with the server's default
// settings (5 failures per pair in 5 minutes, 100 failures per account per hour).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { defaultLimits, LoginThrottle } from "../server/accounts/throttle";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const RUN_MS = 2 * HOUR;
/** A password check (scrypt) and its round trip. */
const CHECK_MS = 100;
/** The longest the holder waits for an answer before giving up. */
const PATIENCE_MS = 60_000;
const ACCOUNT = "919876543210@shop";
const PAIR = 5;
const WINDOW = 5 * MINUTE;

/** What the simulation needs of a throttle: may this attempt check its password, and when. */
interface Subject {
  attempt(
    address: string,
    device: string | null,
  ): { at: number; settle(ok: boolean): void } | { retryAt: number };
  knowDevice(address: string, device: string): void;
}

function current(clock: () => number): Subject {
  const t = new LoginThrottle(defaultLimits(PAIR, WINDOW), undefined, clock);
  return {
    attempt(address, device) {
      const g = t.attempt(ACCOUNT, address, device);
      if (g.refused) return { retryAt: clock() + g.retryAfterMs };
      return { at: clock() + g.waitMs, settle: g.settle };
    },
    knowDevice: (_address, device) => t.remember(ACCOUNT, device),
  };
}

/** The throttle of an earlier revision: allowed/fail/succeed, trusting addresses signed in from before. */
interface OldThrottle {
  allowed(email: string, address: string): boolean;
  fail(email: string, address: string): void;
  succeed(email: string, address: string): void;
}
/** Loads the throttle of a git revision; the maker builds one instance per case on its clock. */
async function before(rev: string): Promise<(clock: () => number) => Subject> {
  const source = execFileSync("git", ["show", `${rev}:server/accounts/throttle.ts`], { encoding: "utf8" });
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "throttle-before-")), "throttle.ts");
  fs.writeFileSync(file, source);
  const m = (await import(pathToFileURL(file).href)) as {
    LoginThrottle: new (limits: unknown, known: unknown, now: () => number) => OldThrottle;
    defaultLimits: (perPair: number, windowMs: number) => unknown;
    memoryKnownAddresses: () => unknown;
  };
  return (clock) => {
    const t = new m.LoginThrottle(m.defaultLimits(PAIR, WINDOW), m.memoryKnownAddresses(), clock);
    return {
      attempt(address) {
        // It gives no retry time: an attacker tries again each second.
        if (!t.allowed(ACCOUNT, address)) return { retryAt: clock() + 1000 };
        return {
          at: clock(),
          settle: (ok) => (ok ? t.succeed(ACCOUNT, address) : t.fail(ACCOUNT, address)),
        };
      },
      // It knows addresses, not devices: the holder's address signed in before.
      knowDevice: (address) => t.succeed(ACCOUNT, address),
    };
  };
}

interface Case {
  readonly name: string;
  readonly attackers: number;
  /** Attackers that take a new address for every guess (a botnet). */
  readonly botnet?: boolean;
  /** The holder's address for try `k`, and its device cookie (null: a new device). */
  readonly holder: (k: number) => { address: string; device: string | null };
}

const attackerAddress = (i: number) => `203.0.113.${i + 1}`;
const CASES: Case[] = [
  ...[1, 2, 4].map((n) => ({
    name: `${n} attacker address${n > 1 ? "es" : ""}, holder on a new address each time`,
    attackers: n,
    holder: (k: number) => ({ address: `198.51.${Math.floor(k / 250)}.${k % 250}`, device: null }),
  })),
  {
    name: "4 attacker addresses, one the holder's own shared address, holder's known phone",
    attackers: 4,
    holder: () => ({ address: attackerAddress(0), device: "holder-phone" }),
  },
  {
    name: "4 attackers taking a new address for every guess, holder on a new address",
    attackers: 4,
    botnet: true,
    holder: (k: number) => ({ address: `198.51.${Math.floor(k / 250)}.${k % 250}`, device: null }),
  },
];

interface Outcome {
  readonly holderIn: number;
  readonly tries: number;
  readonly waits: number[];
  readonly worstHourGuesses: number;
  readonly guesses: number;
}

/** A discrete-event run: events are (time, action) pairs taken in time order. */
function simulate(make: (clock: () => number) => Subject, c: Case): Outcome {
  let clock = 0;
  const subject = make(() => clock);
  const events: { at: number; run: () => void }[] = [];
  const schedule = (at: number, run: () => void) => {
    events.push({ at, run });
  };
  const guessTimes: number[] = [];
  const waits: number[] = [];
  let holderIn = 0;
  let tries = 0;

  // The holder's phone signed in once before the attack (at the shop, on its Wi-Fi).
  subject.knowDevice(attackerAddress(0), "holder-phone");

  let fresh = 0;
  const attacker = (i: number) => {
    const go = () => {
      const address = c.botnet
        ? `10.${i}.${Math.floor(++fresh / 250) % 250}.${fresh % 250}`
        : attackerAddress(i);
      const r = subject.attempt(address, null);
      if ("retryAt" in r) return schedule(r.retryAt, go);
      schedule(r.at + CHECK_MS, () => {
        r.settle(false);
        guessTimes.push(clock);
        go();
      });
    };
    schedule(0, go);
  };
  for (let i = 0; i < c.attackers; i++) attacker(i);

  for (let k = 0; k < RUN_MS / MINUTE; k++) {
    schedule(k * MINUTE + 30_000, () => {
      tries++;
      const { address, device } = c.holder(k);
      const started = clock;
      const r = subject.attempt(address, device);
      if ("retryAt" in r) return;
      if (r.at - started > PATIENCE_MS) {
        // Given up on; the reserved turn is still used (and the check succeeds).
        schedule(r.at + CHECK_MS, () => r.settle(true));
        return;
      }
      schedule(r.at + CHECK_MS, () => {
        r.settle(true);
        holderIn++;
        waits.push(clock - started);
      });
    });
  }

  while (events.length > 0) {
    let first = 0;
    for (let i = 1; i < events.length; i++) if (events[i]!.at < events[first]!.at) first = i;
    const e = events.splice(first, 1)[0]!;
    if (e.at > RUN_MS) continue;
    clock = Math.max(clock, e.at);
    e.run();
  }
  let worst = 0;
  for (let i = 0, j = 0; i < guessTimes.length; i++) {
    while (guessTimes[j]! < guessTimes[i]! - HOUR) j++;
    worst = Math.max(worst, i - j + 1);
  }
  return { holderIn, tries, waits, worstHourGuesses: worst, guesses: guessTimes.length };
}

function report(label: string, make: (clock: () => number) => Subject): void {
  console.log(`\n${label}`);
  console.log(
    "  case                                                                        holder in   held p50 / max   guesses: worst hour, 2 h",
  );
  for (const c of CASES) {
    const o = simulate(make, c);
    const sorted = [...o.waits].sort((a, b) => a - b);
    const p50 = sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0;
    const max = sorted.length ? sorted[sorted.length - 1]! : 0;
    const pct = ((100 * o.holderIn) / o.tries).toFixed(1);
    console.log(
      `  ${c.name.padEnd(76)}${`${o.holderIn}/${o.tries}`.padStart(8)} (${pct.padStart(5)} %)` +
        `${(p50 / 1000).toFixed(1).padStart(7)} s / ${(max / 1000).toFixed(1).padStart(5)} s` +
        `${String(o.worstHourGuesses).padStart(10)}, ${o.guesses}`,
    );
  }
}

const at = process.argv.indexOf("--before");
if (at >= 0) {
  const rev = process.argv[at + 1];
  if (!rev) throw new Error("--before needs a git revision");
  report(`before (${rev})`, await before(rev));
}
report("now", current);
