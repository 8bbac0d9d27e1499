// One weighing slip: the slip as it is printed and sent, "Send on WhatsApp" to the customer's number
// with the slip as text, "Print" (a 58 mm roll or A4: the print style follows the paper's width), the
// owner's correction, which keeps the number, and "Void slip" with a reason. A voided slip says so
// first, on the page and on what is printed or sent, and takes no correction.
import { type ReactElement, useState } from "react";
import { SALE_LIMITS } from "../../../shared/sale";
import { S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { push, showOverlay, useMounted } from "../../navigation";
import { slipMessage } from "../../screens/sale/slip_logic";
import { type Slip, Slips } from "../../services/sale_service";
import { AppBarScreen } from "../../widgets/app_bar";
import { EmptyState, openWhatsApp, PrimaryButton } from "../../widgets/common";
import { reportFailure } from "../../widgets/outcome";
import { showSnack } from "../../widgets/snack";
import { StreamView } from "../../widgets/stream_view";
import { useStream } from "../../widgets/use_stream";
import styles from "./sale_admin.module.css";

/** The shop's name as the slip's first line. */
const SHOP_NAME = "Vorimanta";
const WHATSAPP_GREEN = "#25D366";

/** The slip as printed and sent: a voided one starts with the void and its reason. */
function slipText(s: Slip): string {
  const message = slipMessage(SHOP_NAME, s);
  return s.voided ? `${S.voidedLine(s.voidReason)}\n${message}` : message;
}

export function SlipPage({ number }: { readonly number: string }): ReactElement {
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
    <AppBarScreen title={S.weighingSlip}>
      <div className={styles.scroll}>
        <StreamView
          state={slip}
          isEmpty={(s) => s === null}
          empty={<EmptyState icon="scale" title={S.noSlips} />}
        >
          {(s) => {
            if (!s) return null;
            const text = slipText(s);
            return (
              <>
                {s.voided ? <p className={styles.voidBanner}>{S.voidedLine(s.voidReason)}</p> : null}
                <pre className={styles.printable}>{text}</pre>
                {s.changedAt !== null ? (
                  <p className={styles.muted}>{S.changedOn(istClock(s.changedAt))}</p>
                ) : null}
                <PrimaryButton
                  className={styles.save}
                  icon="whatsapp"
                  color={WHATSAPP_GREEN}
                  label={S.sendOnWhatsApp}
                  onTap={() => openWhatsApp(s.phone.replace(/[^0-9]/g, ""), text, isMounted)}
                />
                <div className={styles.row}>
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
                </div>
              </>
            );
          }}
        </StreamView>
      </div>
    </AppBarScreen>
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
