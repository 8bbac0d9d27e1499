// "My sales": the weighing slips the shop wrote for this customer, newest first, line by line.
import { type ReactElement, useState } from "react";
import { moneyOfPaise } from "../../../shared/money";
import { S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { AuthService } from "../../services/auth_service";
import { Slips } from "../../services/sale_service";
import { AppBarScreen } from "../../widgets/app_bar";
import { EmptyState, GlassCard } from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import { useStream } from "../../widgets/use_stream";
import styles from "./sale.module.css";
import { qtyText, rateText } from "./slip_logic";

export function MySalesScreen(): ReactElement {
  const [uid] = useState(() => AuthService.uid ?? "");
  const list = useStream(() => Slips.mine(uid), [uid]);
  return (
    <AppBarScreen title={S.mySales}>
      <div className={styles.scroll}>
        <StreamView state={list} empty={<EmptyState icon="scale" title={S.mySalesNone} />}>
          {(slips) =>
            slips.map((s) => (
              <GlassCard key={s.number} className={styles.card} padding={14}>
                <article aria-label={S.slipNumberLine(s.number)}>
                  <div className={styles.cardHead}>
                    <p className={styles.when}>{S.slipNumberLine(s.number)}</p>
                    <span className={styles.status}>{s.payment === "upi" ? S.payUpi : S.payCash}</span>
                  </div>
                  <p className={styles.muted}>{istClock(s.at)}</p>
                  {s.changedAt !== null ? (
                    <p className={styles.muted}>{S.changedOn(istClock(s.changedAt))}</p>
                  ) : null}
                  <ul className={styles.lines}>
                    {/* The item and its amount on one row, how much at which rate under them: wraps, never cut. */}
                    {s.lines.map((l) => (
                      <li key={`${l.productId}-${l.qty}-${l.rate}`} className={styles.slipLine}>
                        <span className={styles.slipItem}>{l.name}</span>
                        <span className={styles.slipAmount}>{moneyOfPaise(l.amount)}</span>
                        <span className={styles.slipQty}>
                          {qtyText(l)} × {rateText(l)}
                        </span>
                      </li>
                    ))}
                  </ul>
                  <p className={styles.total}>{S.slipTotalLine(moneyOfPaise(s.total))}</p>
                </article>
              </GlassCard>
            ))
          }
        </StreamView>
      </div>
    </AppBarScreen>
  );
}
