// The owner dashboard's getting-started card: five first steps, each ticked live from the store, until
// all are done; then it goes for good on this device.
import { type ReactElement, useEffect, useState } from "react";
import { S } from "../l10n";
import { prefs } from "../platform/prefs";
import { AuthService } from "../services/auth_service";
import { Db } from "../services/db";
import { GlassCard, Icon } from "../widgets/common";
import { useStream } from "../widgets/use_stream";
import styles from "./first_steps_card.module.css";
import { allDone, FIRST_STEPS, type FirstStep, firstStepsKey, stepsDone } from "./first_steps_logic";

export type StepRoute = "changePassword" | "shopInfoAdmin" | "productsAdmin" | "sendNotification";

const ROUTE: Record<FirstStep, StepRoute> = {
  password: "changePassword",
  shop: "shopInfoAdmin",
  items: "productsAdmin",
  rates: "productsAdmin",
  update: "sendNotification",
};

function _label(step: FirstStep): string {
  switch (step) {
    case "password":
      return S.stepPassword;
    case "shop":
      return S.stepShop;
    case "items":
      return S.stepItems;
    case "rates":
      return S.stepRates;
    case "update":
      return S.stepUpdate;
  }
}

export function FirstStepsCard({
  onOpen,
}: {
  readonly onOpen: (route: StepRoute) => void;
}): ReactElement | null {
  const uid = AuthService.uid;
  // null while the preference is read: the card neither flashes in nor subscribes before that.
  const [gone, setGone] = useState<boolean | null>(null);
  useEffect(() => {
    if (!uid) return;
    prefs()
      .getString(firstStepsKey(uid))
      .then(
        (v) => setGone(v === "1"),
        () => setGone(false),
      );
  }, []);
  if (!uid || gone !== false) return null;
  return <StepList uid={uid} onOpen={onOpen} onAllDone={() => setGone(true)} />;
}

function StepList({
  uid,
  onOpen,
  onAllDone,
}: {
  readonly uid: string;
  readonly onOpen: (route: StepRoute) => void;
  readonly onAllDone: () => void;
}): ReactElement | null {
  const password = useStream(() => Db.passwordSetStream(uid), [uid]);
  const shop = useStream(() => Db.shopSavedStream(), []);
  const products = useStream(() => Db.productsStream(), []);
  const updates = useStream(() => Db.notificationsStream(), []);
  const ready =
    password.status === "ready" &&
    shop.status === "ready" &&
    products.status === "ready" &&
    updates.status === "ready";
  const done = ready
    ? stepsDone(
        {
          passwordSet: password.value,
          shopSaved: shop.value,
          products: products.value,
          updatesSent: updates.value.length,
        },
        new Date(),
      )
    : null;
  const finished = done !== null && allDone(done);
  useEffect(() => {
    if (!finished) return;
    prefs()
      .setString(firstStepsKey(uid), "1")
      .catch((e: unknown) => console.debug("Not kept:", e));
    onAllDone();
  }, [finished, uid, onAllDone]);
  if (!done || finished) return null;
  const count = FIRST_STEPS.filter((s) => done[s]).length;
  return (
    <section className={styles.card} aria-labelledby="first-steps-title">
      <h3 id="first-steps-title" className={styles.title}>
        {S.firstStepsTitle}
      </h3>
      <p className={styles.count}>{S.firstStepsCount(count, FIRST_STEPS.length)}</p>
      <ol className={styles.steps}>
        {FIRST_STEPS.map((step) => (
          <li key={step}>
            <GlassCard
              padding={12}
              className={done[step] ? styles.stepDone : styles.step}
              onTap={() => onOpen(ROUTE[step])}
              label={S.stepState(_label(step), done[step])}
            >
              <Icon
                name={done[step] ? "check_circle" : "info"}
                size={22}
                color={done[step] ? "var(--green)" : "var(--muted)"}
              />
              <span className={styles.stepText}>{_label(step)}</span>
            </GlassCard>
          </li>
        ))}
      </ol>
    </section>
  );
}
