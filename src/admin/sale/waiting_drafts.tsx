// Slips kept on the phone while offline, where the console shows them: the waiting mark (or the
// books' refusal), the console's count of what waits, and the purchase book's waiting list, kept apart
// from the numbered figures. Each keeps the sender running, so the drafts go as soon as the
// connection is back.
import { type ReactElement, useEffect } from "react";
import { moneyOfPaise } from "../../../shared/money";
import { S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { push } from "../../navigation";
import { AuthService } from "../../services/auth_service";
import { refusalText } from "../../services/draft_refusal";
import { SlipDrafts, type WaitingDraft } from "../../services/slip_drafts";
import { GlassCard, Pressable } from "../../widgets/common";
import { useStream } from "../../widgets/use_stream";
import { waitingSum } from "./draft_logic";
import styles from "./sale_admin.module.css";
import own from "./waiting_drafts.module.css";

/** The signed-in owner's waiting drafts, with the sender kept running while they are shown. */
export function useDrafts() {
  const uid = AuthService.uid ?? "";
  useEffect(() => {
    if (uid) SlipDrafts.watch(uid);
  }, [uid]);
  return useStream(() => SlipDrafts.stream(uid), [uid]);
}

/** The mark of a waiting draft, or the books' refusal of it. */
export function WaitingMark({ draft }: { readonly draft: WaitingDraft }): ReactElement {
  return draft.refused ? (
    <p className={own.refused} role="status">
      {S.draftRefusedLine(refusalText(draft.refused))}
    </p>
  ) : (
    <p className={own.mark} role="status">
      <span aria-hidden="true">⏳</span>
      <span>{S.slipWaiting}</span>
    </p>
  );
}

/** The console's line of what waits on the phone; nothing while nothing waits. */
export function WaitingDraftsBanner({ onOpen }: { readonly onOpen: () => void }): ReactElement | null {
  const drafts = useDrafts();
  const n = drafts.value?.length ?? 0;
  if (n === 0) return null;
  return (
    <button type="button" className={own.banner} onClick={onOpen}>
      <span aria-hidden="true">⏳</span>
      <span>{S.draftsWaiting(n)}</span>
    </button>
  );
}

/** The purchase book's waiting slips: listed apart, their sum outside the numbered total. */
export function WaitingDrafts(): ReactElement | null {
  const drafts = useDrafts();
  const list = drafts.value ?? [];
  if (list.length === 0) return null;
  const sum = waitingSum(list);
  return (
    <GlassCard className={own.card} padding={14}>
      <section aria-label={S.draftsWaiting(sum.count)}>
        <h2 className={own.title}>{S.draftsWaiting(sum.count)}</h2>
        <p className={own.note}>{S.draftsNotCounted(moneyOfPaise(sum.paise))}</p>
        <ul className={styles.lines}>
          {list.map((d) => (
            <li key={d.id} className={styles.line}>
              <Pressable className={styles.slipRow} onTap={() => void push("slipDraft", { id: d.id })}>
                <span>
                  {d.body.name || d.body.phone}
                  <br />
                  {d.refused ? (
                    <span className={own.rowRefused}>{S.draftRefusedLine(refusalText(d.refused))}</span>
                  ) : (
                    <span className={own.rowNote}>
                      {S.slipWaiting} · {istClock(d.savedAt)}
                    </span>
                  )}
                </span>
                <span>{moneyOfPaise(d.total)}</span>
              </Pressable>
            </li>
          ))}
        </ul>
      </section>
    </GlassCard>
  );
}
