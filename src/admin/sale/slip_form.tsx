// The weighing slip as the owner writes it at the scale: the customer by number (a registered one is
// named), lines picked from the rates with today's rate, weights, the total and the payment. A new
// slip gets its number when saved; a correction keeps it. With no connection a new slip is kept on the
// phone and waits to be sent (the customer is still named, from the phone's copy of the customers).
import { type ReactElement, useMemo, useRef, useState } from "react";
import { moneyOfPaise, plainOfPaise } from "../../../shared/money";
import { isTenDigits, plus91 } from "../../../shared/phone";
import { type Payment, SALE_LIMITS } from "../../../shared/sale";
import { UPI_ID_MAX, upiIdOf } from "../../../shared/upi";
import { S } from "../../l10n";
import { type FieldNote, moneyNote, qtyNote } from "../../l10n/number_text";
import { replace, useMounted } from "../../navigation";
import {
  type DraftRow,
  draftOfLine,
  isPieceUnit,
  lineOfDraft,
  paiseOfRate,
  readDraft,
  totalOf,
} from "../../screens/sale/slip_logic";
import { AuthService } from "../../services/auth_service";
import { OfflineCache } from "../../services/offline_cache";
import {
  draftBody,
  formId,
  type Pickup,
  SaleNotConfirmed,
  type Slip,
  Slips,
} from "../../services/sale_service";
import { saveOrKeep, type WaitingDraft } from "../../services/slip_drafts";
import { AppBarScreen } from "../../widgets/app_bar";
import { Icon, PrimaryButton, showSnack } from "../../widgets/common";
import { reportFailure } from "../../widgets/outcome";
import { useStream } from "../../widgets/use_stream";
import styles from "./sale_admin.module.css";

let rowSeq = 0;
const nextKey = () => `r${++rowSeq}`;

export function SlipForm({
  pickup,
  slip,
  draft: kept,
}: {
  readonly pickup?: Pickup;
  readonly slip?: Slip;
  /** A slip kept on the phone that the books refused: corrected here under its own draft id. */
  readonly draft?: WaitingDraft;
}): ReactElement {
  const isMounted = useMounted();
  // The phone's copies: a slip written with no connection still lists the items and names the customer.
  const products = useStream(() => OfflineCache.products(AuthService.uid), []);
  const users = useStream(() => OfflineCache.customers(AuthService.uid), []);
  const source = slip ?? pickup ?? (kept ? { ...kept.body, lines: kept.lines } : undefined);
  const [phone, setPhone] = useState(() => (source?.phone ?? "").replace(/^\+91/, ""));
  const [name, setName] = useState(source?.name ?? "");
  const [rows, setRows] = useState<DraftRow[]>(() =>
    (source?.lines ?? []).map((l) => draftOfLine(l, nextKey())),
  );
  const [payment, setPayment] = useState<Payment>(slip?.payment ?? kept?.body.payment ?? "cash");
  const [note, setNote] = useState(slip?.note ?? kept?.body.note ?? "");
  // An address the customer tells the owner (an unregistered one, or one keeping none in the app).
  const [upi, setUpi] = useState(slip?.upiId ?? kept?.body.upiId ?? "");
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const opened = useRef(false);
  // One draft id for every save of this form: a save sent again answers the same number.
  const [draftId] = useState(() => kept?.id ?? formId());

  const digits = phone.replace(/[^0-9]/g, "");
  const registered = useMemo(
    () =>
      isTenDigits(digits) ? (users.value?.value ?? []).find((u) => u.phone === plus91(digits)) : undefined,
    [digits, users.value],
  );
  // A registered customer's own address (the live list has it; the phone's copy keeps none).
  const registeredUpi = registered?.upiId ?? "";
  const typedUpi = payment === "upi" && registeredUpi === "" ? upiIdOf(upi) : "";
  const lines = rows.map(lineOfDraft);
  const ready = lines.filter((l) => l !== null);
  const total = totalOf(ready);

  const change = (key: string, patch: Partial<DraftRow>) =>
    setRows((cur) => cur.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  const addItem = (id: string) => {
    const p = (products.value?.value ?? []).find((x) => x.id === id);
    if (!p) return;
    const rate = paiseOfRate(p.price);
    setRows((cur) => [
      ...cur,
      {
        key: nextKey(),
        productId: p.id,
        name: p.name,
        category: p.category,
        unit: p.unit,
        qty: "",
        rate: rate === null ? "" : plainOfPaise(rate),
      },
    ]);
  };

  const save = async () => {
    if (saving.current) return;
    if (!isTenDigits(digits)) {
      showSnack(S.validPhone, true);
      return;
    }
    if (ready.length === 0 || ready.length !== rows.length) {
      showSnack(S.slipNeedsLine, true);
      return;
    }
    if (typedUpi === null) {
      showSnack(S.upiIdWrong, true);
      return;
    }
    saving.current = true;
    setBusy(true);
    const draft = {
      phone: plus91(digits),
      name: name.trim() || registered?.name || "",
      lines: ready,
      payment,
      note,
      pickup: pickup?.id ?? kept?.body.pickup ?? "",
      // None typed: the books take the registered customer's own when the slip is saved.
      upiId: typedUpi,
    };
    const open = (number: string) => {
      // The retap's answer and a resend's both name the slip: it opens once.
      if (!isMounted() || opened.current) return;
      opened.current = true;
      showSnack(S.slipSaved(number));
      void replace("slipView", { number });
    };
    try {
      if (slip) {
        await Slips.correct(draftId, slip.number, draft);
        open(slip.number);
      } else {
        const got = await saveOrKeep(AuthService.uid ?? "", draftBody(draftId, draft), ready, "");
        if ("number" in got) open(got.number);
        else if (isMounted() && !opened.current) {
          // Kept on the phone: shown at once as a slip waiting to send.
          opened.current = true;
          showSnack(S.slipKeptOffline);
          void replace("slipDraft", { id: got.waiting.id });
        }
      }
    } catch (e) {
      saving.current = false;
      if (isMounted()) setBusy(false);
      // A save in doubt opens its slip once the server tells the number (the same number on a retap).
      const onLanded =
        e instanceof SaleNotConfirmed ? () => void (e.answer as Promise<string>).then(open) : undefined;
      reportFailure(e, S.saveFail, { shown: isMounted(), onLanded });
    }
  };

  return (
    <AppBarScreen title={slip ? S.correctSlip : S.weighingSlip}>
      <div className={styles.scroll}>
        {slip ? <p className={styles.name}>{S.slipNumberLine(slip.number)}</p> : null}
        <label className={styles.label} htmlFor="slip-phone">
          {S.customerNumber}
        </label>
        <input
          id="slip-phone"
          className={styles.input}
          type="tel"
          inputMode="tel"
          autoComplete="off"
          maxLength={14}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        {isTenDigits(digits) ? (
          <p className={styles.muted}>
            {registered ? S.customerFound(registered.name || registered.phone) : S.customerNotFound}
          </p>
        ) : null}
        <label className={styles.label} htmlFor="slip-name">
          {S.customerName}
        </label>
        <input
          id="slip-name"
          className={styles.input}
          autoComplete="off"
          maxLength={SALE_LIMITS.name}
          placeholder={registered?.name ?? ""}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        {rows.map((r, i) => {
          const read = readDraft(r);
          const qtySaid = qtyNote(read.qty, r.unit);
          const rateSaid = moneyNote(read.rate);
          const qtyLabel = isPieceUnit(r.unit) ? S.piecesLabel : S.weightIn(r.unit);
          return (
            <div key={r.key} className={styles.slipLine}>
              <div className={styles.slipLineName}>
                <span>{r.name}</span>
                <span>{lines[i] ? moneyOfPaise(lines[i].amount) : ""}</span>
              </div>
              <label>
                <span className={styles.label}>{qtyLabel}</span>
                <input
                  className={fieldClass(qtySaid)}
                  inputMode={isPieceUnit(r.unit) ? "numeric" : "decimal"}
                  autoComplete="off"
                  maxLength={10}
                  aria-label={`${r.name}: ${qtyLabel}`}
                  aria-invalid={qtySaid?.refused || undefined}
                  value={r.qty}
                  onChange={(e) => change(r.key, { qty: e.target.value })}
                />
              </label>
              <label>
                <span className={styles.label}>{S.rateRupees}</span>
                <input
                  className={fieldClass(rateSaid)}
                  inputMode="decimal"
                  autoComplete="off"
                  maxLength={9}
                  aria-label={`${r.name}: ${S.rateRupees}`}
                  aria-invalid={rateSaid?.refused || undefined}
                  value={r.rate}
                  onChange={(e) => change(r.key, { rate: e.target.value })}
                />
              </label>
              <button
                type="button"
                className={styles.remove}
                aria-label={S.removeLine(r.name)}
                onClick={() => setRows((cur) => cur.filter((x) => x.key !== r.key))}
              >
                <Icon name="close" size={20} />
              </button>
              {/* Under each field what it understood, or why not. */}
              <FieldReading note={qtySaid} />
              <FieldReading note={rateSaid} />
            </div>
          );
        })}
        <label className={styles.label} htmlFor="slip-add">
          {S.addItem}
        </label>
        <select
          id="slip-add"
          className={styles.select}
          value=""
          onChange={(e) => {
            addItem(e.target.value);
            e.target.value = "";
          }}
        >
          <option value="">{S.addItem}</option>
          {(products.value?.value ?? []).map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
        <p className={styles.total}>{S.slipTotalLine(moneyOfPaise(total))}</p>
        <p className={styles.label} id="slip-payment">
          {S.paymentLabel}
        </p>
        <fieldset className={styles.row} aria-labelledby="slip-payment">
          {(["cash", "upi"] as const).map((p) => (
            <button
              key={p}
              type="button"
              className={styles.action}
              aria-pressed={payment === p}
              onClick={() => setPayment(p)}
            >
              {p === "upi" ? S.payUpi : S.payCash}
            </button>
          ))}
        </fieldset>
        {payment !== "upi" ? null : registeredUpi ? (
          <p className={styles.muted}>{S.customerUpiLine(registeredUpi)}</p>
        ) : (
          <>
            <label className={styles.label} htmlFor="slip-upi">
              {S.customerUpiField}
            </label>
            <input
              id="slip-upi"
              className={typedUpi === null ? `${styles.input} ${styles.refusedInput}` : styles.input}
              inputMode="email"
              autoCapitalize="none"
              autoComplete="off"
              spellCheck={false}
              maxLength={UPI_ID_MAX}
              aria-invalid={typedUpi === null || undefined}
              value={upi}
              onChange={(e) => setUpi(e.target.value)}
            />
            {typedUpi === null ? (
              <p className={styles.slipReading} data-refused="true">
                {S.upiIdWrong}
              </p>
            ) : null}
          </>
        )}
        <label className={styles.label} htmlFor="slip-note">
          {S.noteOptional}
        </label>
        <input
          id="slip-note"
          className={styles.input}
          autoComplete="off"
          maxLength={SALE_LIMITS.note}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <PrimaryButton
          className={styles.save}
          icon="check"
          label={slip ? S.saveCorrection : S.saveSlip}
          busy={busy}
          onTap={() => void save()}
        />
      </div>
    </AppBarScreen>
  );
}

function fieldClass(note: FieldNote | null): string {
  return note?.refused ? `${styles.input} ${styles.refusedInput}` : styles.input;
}

/** The line under a weight or rate field: "= 12.5 kg", "= ₹30.00", or why the number was not taken. */
function FieldReading({ note }: { readonly note: FieldNote | null }): ReactElement {
  return (
    <p className={styles.slipReading} data-refused={note?.refused ?? false}>
      {note?.text ?? ""}
    </p>
  );
}
