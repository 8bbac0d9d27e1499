// One weighing slip: the slip as it is printed and sent, "Send on WhatsApp" to the customer's number
// with the slip as text, "Print" (a 58 mm roll or A4: the print style follows the paper's width) and
// the owner's correction, which keeps the number.
import type { ReactElement } from "react";
import { S } from "../../l10n";
import { push, useMounted } from "../../navigation";
import { slipMessage } from "../../screens/sale/slip_logic";
import { istClock } from "../../l10n/ist_time";
import { Slips } from "../../services/sale_service";
import { AppBarScreen } from "../../widgets/app_bar";
import { EmptyState, openWhatsApp, PrimaryButton } from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import { useStream } from "../../widgets/use_stream";
import styles from "./sale_admin.module.css";

/** The shop's name as the slip's first line. */
const SHOP_NAME = "Vorimanta";
const WHATSAPP_GREEN = "#25D366";

export function SlipPage({ number }: { readonly number: string }): ReactElement {
  const isMounted = useMounted();
  const slip = useStream(() => Slips.one(number), [number]);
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
            const text = slipMessage(SHOP_NAME, s);
            return (
              <>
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
                  <button
                    type="button"
                    className={styles.action}
                    onClick={() => void push("slipForm", { slip: s })}
                  >
                    {S.correctSlip}
                  </button>
                </div>
              </>
            );
          }}
        </StreamView>
      </div>
    </AppBarScreen>
  );
}
