// The getting-started card of a new shop's owner: which of the first steps the store already shows done.

export type FirstStep = "password" | "shop" | "items" | "rates" | "update";

export const FIRST_STEPS: readonly FirstStep[] = ["password", "shop", "items", "rates", "update"];

/** What the store holds that the steps are read from. */
export interface ShopState {
  /** The owner's own account document records a password the owner chose. */
  readonly passwordSet: boolean;
  /** The shop's details were saved by the owner (until then the app shows default texts). */
  readonly shopSaved: boolean;
  readonly products: readonly {
    readonly price: number;
    readonly active: boolean;
    readonly updatedAt: Date;
  }[];
  readonly updatesSent: number;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Each step's state; `now` decides which day "today's rates" means (the phone's own day). */
export function stepsDone(s: ShopState, now: Date): Record<FirstStep, boolean> {
  return {
    password: s.passwordSet,
    shop: s.shopSaved,
    items: s.products.length > 0,
    rates: s.products.some((p) => p.active && p.price > 0 && sameDay(p.updatedAt, now)),
    update: s.updatesSent > 0,
  };
}

export const allDone = (done: Record<FirstStep, boolean>): boolean => FIRST_STEPS.every((k) => done[k]);

/** The device preference that keeps the card away for good once every step was done. */
export const firstStepsKey = (uid: string): string => `vorimanta.firstStepsDone.${uid}`;
