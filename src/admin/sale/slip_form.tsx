// The weighing slip as the owner writes it at the scale: the customer by number (a registered one is
// named), lines picked from the rates with today's rate, weights, the total and the payment. A new
// slip gets its number when saved; a correction keeps it.
import { type ReactElement, useMemo, useRef, useState } from "react";
import { isTenDigits, plus91 } from "../../../shared/phone";
import { type Payment, SALE_LIMITS } from "../../../shared/sale";
import { S } from "../../l10n";
import { type FieldNote, moneyNote, qtyNote } from "../../l10n/number_text";
import { replace, useMounted } from "../../navigation";
import {
  type DraftRow,
  draftOfLine,
  isPieceUnit,
  lineOfDraft,
  money,
  paiseOfRate,
  paisePlain,
  readDraft,
  totalOf,
} from "../../screens/sale/slip_logic";
import { Db } from "../../services/db";
import { formId, type Pickup, SaleNotConfirmed, type Slip, Slips } from "../../services/sale_service";
import { AppBarScreen } from "../../widgets/app_bar";
import { Icon, PrimaryButton, showSnack } from "../../widgets/common";
import { reportFailure } from "../../widgets/outcome";
import { useStream } from "../../widgets/use_stream";
import styles from "./sale_admin.module.css";

let rowSeq = 0;
const nextKey = () => `r${++rowSeq}`;

export function SlipForm({ pickup, slip }: { readonly pickup?: Pickup; readonly slip?: Slip }): ReactElement {
  const isMounted = useMounted();
  const products = useStream(() => Db.productsStream(), []);
  const users = useStream(() => Db.usersStream(), []);
  const source = slip ?? pickup;
  const [phone, setPhone] = useState(() => (source?.phone ?? "").replace(/^\+91/, ""));
  const [name, setName] = useState(source?.name ?? "");
  const [rows, setRows] = useState<DraftRow[]>(() =>
    (source?.lines ?? []).map((l) => draftOfLine(l, nextKey())),
  );
  const [payment, setPayment] = useState<Payment>(slip?.payment ?? "cash");
  const [note, setNote] = useState(slip?.note ?? "");
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const opened = useRef(false);
  // One draft id for every save of this form: a save sent again answers the same number.
  const [draftId] = useState(formId);

  const digits = phone.replace(/[^0-9]/g, "");
  const registered = useMemo(
    () => (isTenDigits(digits) ? (users.value ?? []).find((u) => u.phone === plus91(digits)) : undefined),
    [digits, users.value],
  );
  const lines = rows.map(lineOfDraft);
  const ready = lines.filter((l) => l !== null);
  const total = totalOf(ready);

  const change = (key: string, patch: Partial<DraftRow>) =>
    setRows((cur) => cur.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  const addItem = (id: string) => {
    const p = (products.value ?? []).find((x) => x.id === id);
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
        rate: rate === null ? "" : paisePlain(rate),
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
    saving.current = true;
    setBusy(true);
    const draft = {
      phone: plus91(digits),
      name: name.trim() || registered?.name || "",
      lines: ready,
      payment,
      note,
      pickup: pickup?.id ?? "",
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
        open(await Slips.save(draftId, draft));
      }
    } catch (e) {
      saving.current = false;
      if (isMounted()) setBusy(false);
      // A save in doubt opens its slip once the server tells the number (the same number on a retap).
      const onLanded =
        e instanceof SaleNotConfirmed
          ? () =>
              void (e.answer as Promise<unknown>).then((n) =>
                open(typeof n === "string" ? n : (slip?.number ?? "")),
              )
          : undefined;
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
                <span>{lines[i] ? money(lines[i].amount) : ""}</span>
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
          {(products.value ?? []).map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
        <p className={styles.total}>{S.slipTotalLine(money(total))}</p>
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
