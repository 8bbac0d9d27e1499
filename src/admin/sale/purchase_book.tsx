// The purchase book: what was bought and paid today, this week or this month (Indian time), kg and
// amount per category, the amount paid per day over 30 days, the period's slips, and the export. A
// voided slip is listed struck through with its reason, and counted in no figure.
import { type ReactElement, useState } from "react";
import { moneyOfPaise } from "../../../shared/money";
import { S } from "../../l10n";
import { dayMonth, istClock, istDay, type Period, periodRange } from "../../l10n/ist_time";
import { push } from "../../navigation";
import { milliText } from "../../screens/sale/slip_logic";
import { type Slip, Slips } from "../../services/sale_service";
import { AppBarScreen } from "../../widgets/app_bar";
import { EmptyState, GlassCard, Pressable } from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import { useStream } from "../../widgets/use_stream";
import { chartAxis, dailyPaid, figures, inRange, slipsCsv } from "./book_logic";
import styles from "./sale_admin.module.css";
import { WaitingDrafts } from "./waiting_drafts";

/**
 * The buttons appear in this order. The type checks each entry but not that every Period is
 * listed, so a new period has to be added here by hand.
 */
const PERIODS: readonly Period[] = ["today", "week", "month"];
/**
 * The month text is the fallback, so a further Period would be labelled as month without a type
 * error.
 */
const periodText = (p: Period) =>
  p === "today" ? S.periodToday : p === "week" ? S.periodWeek : S.periodMonth;

/** Hands the export to the browser as a file download. */
function download(name: string, text: string): void {
  // The object URL keeps the text in memory until it is revoked, so each export needs the matching
  // revoke below.
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  // The link is put in the page before the click because some browsers have ignored clicks on a
  // detached one. It is removed right after, so nothing stays visible.
  document.body.append(a);
  a.click();
  a.remove();
  // The click only starts the download. Revoking the URL at once could cut it off before the
  // browser has read the data, so it is kept for ten seconds.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Reads the slips once and leaves all the arithmetic to Book. Changing the period opens no new
 * read: it only renders Book again with the same slips and another range.
 */
export function PurchaseBook(): ReactElement {
  const all = useStream(() => Slips.all(), []);
  const [period, setPeriod] = useState<Period>("today");
  // The function form runs once, on mount. The period's range, the 30-day chart and the export's
  // file name thus share one instant and agree on the day, even if midnight passes while the
  // screen is open.
  const [now] = useState(() => Date.now());
  // isEmpty is always false on purpose of layout: with no slips at all Book still shows its zero
  // total, the chart and the export, and puts the empty notice only where the list would be.
  return (
    <AppBarScreen title={S.purchaseBook}>
      <div className={styles.scroll}>
        <fieldset className={styles.tabs} aria-label={S.purchaseBook}>
          {PERIODS.map((p) => (
            <button
              key={p}
              type="button"
              className={styles.action}
              aria-pressed={period === p}
              onClick={() => setPeriod(p)}
            >
              {periodText(p)}
            </button>
          ))}
        </fieldset>
        {/* Slips kept on the phone: apart from the numbered figures until the books number them. */}
        <WaitingDrafts />
        <StreamView state={all} isEmpty={() => false}>
          {(slips) => <Book slips={slips} period={period} now={now} />}
        </StreamView>
      </div>
    </AppBarScreen>
  );
}

/**
 * Keeps no state and works everything out from its props on each render. Two scopes run side by
 * side: the total, the categories, the export and the list follow the chosen period, while the
 * chart always covers its own 30 days.
 */
function Book({
  slips,
  period,
  now,
}: {
  readonly slips: readonly Slip[];
  readonly period: Period;
  readonly now: number;
}): ReactElement {
  // Voided slips are still in here, because the list strikes them through. Anything new that adds
  // up money from this array must leave them out itself, or go through figures.
  const inPeriod = inRange(slips, periodRange(period, now));
  const f = figures(inPeriod);
  // Gets all slips, not inPeriod: with today chosen, the filtered ones would leave every earlier
  // bar empty.
  const days = dailyPaid(slips, now);
  // The tallest day sets the scale: with days of 50000 and 20000 paise, top is 50000 and the bars
  // are 100% and 40% high. The floor of 1 matters when nothing was paid, since 0 / 0 would give
  // NaN as a height.
  const top = Math.max(1, ...days.map((d) => d.paise));
  // Taken from the same days as the bars, so the two labels under the chart match its first and
  // last bar.
  const [firstDay, lastDay] = chartAxis(days);
  // A bar is at least 1% high, so a day without payments still has a mark to point at: 100 paise
  // against a top of 50000 rounds to 0 and is lifted to 1. A category with no weight shows its
  // amount alone, without "0 kg".
  return (
    <>
      <GlassCard className={styles.card} padding={14}>
        <section aria-label={S.totalPaid}>
          <div className={styles.figures}>
            <span className={styles.muted}>{S.totalPaid}</span>
            <span className={styles.muted}>{S.slipCount(f.slips)}</span>
          </div>
          <p className={styles.big}>{moneyOfPaise(f.paise)}</p>
        </section>
      </GlassCard>
      {f.categories.length > 0 ? (
        <GlassCard className={styles.card} padding={14}>
          <section aria-label={S.byCategory}>
            <h2 className={styles.group}>{S.byCategory}</h2>
            <ul className={styles.lines}>
              {f.categories.map((c) => (
                <li key={c.category} className={styles.line}>
                  <span>{c.category}</span>
                  <span>
                    {c.milliKg > 0 ? `${milliText(c.milliKg)} kg · ` : ""}
                    {moneyOfPaise(c.paise)}
                  </span>
                </li>
              ))}
            </ul>
          </section>
        </GlassCard>
      ) : null}
      <GlassCard className={styles.card} padding={14}>
        <section aria-label={S.last30Days}>
          <h2 className={styles.group}>{S.last30Days}</h2>
          <div className={styles.chart} role="img" aria-label={S.last30Days}>
            {days.map((d) => (
              <span
                key={d.day}
                className={styles.bar}
                data-empty={d.paise === 0}
                title={`${dayMonth(d.day)}: ${moneyOfPaise(d.paise)}`}
                style={{ height: `${Math.max(1, Math.round((d.paise / top) * 100))}%` }}
              />
            ))}
          </div>
          <div className={styles.chartAxis}>
            <span>{firstDay}</span>
            <span>{lastDay}</span>
          </div>
        </section>
      </GlassCard>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.action}
          data-kind="primary"
          onClick={() => download(S.csvFileName(istDay(now)), slipsCsv(inPeriod))}
        >
          {S.exportCsv}
        </button>
      </div>
      {inPeriod.length === 0 ? (
        <EmptyState icon="scale" title={S.noSlips} />
      ) : (
        <ul className={styles.lines}>
          {inPeriod.map((s) => (
            <li key={s.number} className={s.voided ? `${styles.line} ${styles.voided}` : styles.line}>
              <Pressable className={styles.slipRow} onTap={() => void push("slipView", { number: s.number })}>
                <span>
                  {s.number} · {s.name || s.phone}
                  <br />
                  <span className={styles.muted}>{istClock(s.at)}</span>
                  {s.voided ? (
                    <>
                      <br />
                      <span className={styles.voidNote}>{S.voidedLine(s.voidReason)}</span>
                    </>
                  ) : null}
                </span>
                <span>{moneyOfPaise(s.total)}</span>
              </Pressable>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
