// One weighing slip: the slip as it is printed and sent, "Send on WhatsApp" to the customer's number
// with the slip as text in the customer's language, "Print" (a 58 mm roll or A4: the print style
// follows the paper's width), the owner's correction, which keeps the number, and "Void slip" with a
// reason. A voided slip says so first, on the page and on what is printed or sent, and takes no
// correction. A slip paid by UPI offers "Pay by UPI": the phone's UPI app opens with the customer as
// the payee, the total and the slip's number (never for a zero or voided slip, or with no address).
import { type ReactElement, useState } from "react";
import { SALE_LIMITS } from "../../../shared/sale";
import { upiPayLink } from "../../../shared/upi";
import { AppConfig } from "../../config";
import { S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { push, showOverlay, useMounted } from "../../navigation";
import { slipMessage } from "../../screens/sale/slip_logic";
import { type Slip, Slips } from "../../services/sale_service";
import { EmptyState, Icon } from "../../widgets/common";
import { reportFailure } from "../../widgets/outcome";
import { showSnack } from "../../widgets/snack";
import { StreamView } from "../../widgets/stream_view";
import { useStream } from "../../widgets/use_stream";
import styles from "./sale_admin.module.css";
import { type SlipFacts, SlipFrame, SlipSheet } from "./slip_sheet";
import paper from "./slip_sheet.module.css";
import upiStyles from "./upi_pay.module.css";

/** The slip as sent: a voided one starts with the void and its reason. */
function slipText(s: Slip): string {
  const message = slipMessage(AppConfig.shopName, s);
  return s.voided ? `${S.voidedLine(s.voidReason)}\n${message}` : message;
}

/** What the paper shows of a numbered slip. */
function factsOf(s: Slip): SlipFacts {
  return {
    voidLine: s.voided ? S.voidedLine(s.voidReason) : "",
    numberLine: S.slipNumberLine(s.number),
    at: s.at,
    name: s.name,
    lines: s.lines,
    total: s.total,
    payment: s.payment,
    note: s.note,
  };
}

export function SlipView({ number }: { readonly number: string }): ReactElement {
  const isMounted = useMounted();
  const slip = useStream(() => Slips.one(number), [number]);
  const [voiding, setVoiding] = useState(false);
  const voidSlip = async () => {
    const reason = await askVoidReason();
    if (reason === undefined || !isMounted()) return;
    setVoiding(true);
    try {
      await Slips.void(number, reason);
      if (isMounted()) showSnack(S.slipVoided);
    } catch (e) {
      reportFailure(e, S.voidFailBecause, { shown: isMounted() });
    } finally {
      if (isMounted()) setVoiding(false);
    }
  };
  return (
    <SlipFrame>
      <StreamView
        state={slip}
        isEmpty={(s) => s === null}
        empty={<EmptyState icon="scale" title={S.slipNotFound(number)} />}
      >
        {(s) =>
          s ? (
            <SlipSheet
              slip={factsOf(s)}
              above={s.voided ? <p className={paper.voidBanner}>{S.voidedLine(s.voidReason)}</p> : null}
              below={
                <>
                  {s.changedAt !== null ? (
                    <p className={styles.muted}>{S.changedOn(istClock(s.changedAt))}</p>
                  ) : null}
                  <PayByUpi slip={s} />
                </>
              }
              phone={s.phone}
              lang={s.lang}
              message={() => slipText(s)}
            >
              <button type="button" className={styles.action} onClick={() => globalThis.print()}>
                {S.print}
              </button>
              {s.voided ? null : (
                <>
                  <button
                    type="button"
                    className={styles.action}
                    onClick={() => void push("slipForm", { slip: s })}
                  >
                    {S.correctSlip}
                  </button>
                  <button
                    type="button"
                    className={`${styles.action} ${styles.voidAction}`}
                    data-kind="danger"
                    disabled={voiding}
                    onClick={() => void voidSlip()}
                  >
                    {S.voidSlip}
                  </button>
                </>
              )}
            </SlipSheet>
          ) : null
        }
      </StreamView>
    </SlipFrame>
  );
}

/**
 * The link that opens the phone's UPI app to pay the slip, with the address it pays under it; on a
 * UPI slip with no address, a line saying so. Nothing on a cash or voided slip, nor for a zero total.
 */
function PayByUpi({ slip: s }: { readonly slip: Slip }): ReactElement | null {
  if (s.payment !== "upi" || s.voided) return null;
  const link = upiPayLink({
    upiId: s.upiId,
    name: s.name,
    paise: s.total,
    slip: s.number,
    voided: s.voided,
  });
  if (s.upiId === "") return <p className={styles.muted}>{S.slipNoUpi}</p>;
  if (link === null) return null;
  return (
    <>
      <a className={upiStyles.pay} href={link}>
        <Icon name="rupee" size={22} color="#000" />
        <span>{S.payByUpi}</span>
      </a>
      <p className={upiStyles.to}>{S.customerUpiLine(s.upiId)}</p>
    </>
  );
}

/** Asks why the slip is voided: answers the reason (never blank), or undefined when dismissed. */
function askVoidReason(): Promise<string | undefined> {
  return showOverlay<string>((close) => <VoidDialog close={close} />, { kind: "dialog", label: S.voidSlip });
}

function VoidDialog({ close }: { readonly close: (reason?: string) => void }): ReactElement {
  const [reason, setReason] = useState("");
  const given = reason.trim();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{S.voidSlip}</h2>
      <label className={styles.label} htmlFor="void-reason">
        {S.voidReason}
      </label>
      <input
        id="void-reason"
        className={styles.input}
        value={reason}
        required
        maxLength={SALE_LIMITS.reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <div className={styles.row}>
        <button type="button" className={styles.action} onClick={() => close()}>
          {S.keepSlip}
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.voidAction}`}
          data-kind="danger"
          disabled={given === ""}
          onClick={() => close(given)}
        >
          {S.voidSlip}
        </button>
      </div>
    </div>
  );
}
