// One weighing slip kept on the phone, not yet numbered: its own mark and no number, the lines and
// total as typed, "Send on WhatsApp" without a number, sending it now, its correction once refused,
// and discarding it. Once the books number it, its slip page takes its place.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { S } from "../../l10n";
import { pop, replace, useMounted } from "../../navigation";
import { SlipDrafts, type WaitingDraft } from "../../services/slip_drafts";
import { confirmDialog, EmptyState, showSnack } from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import { draftMessage } from "./draft_logic";
import styles from "./sale_admin.module.css";
import { type SlipFacts, SlipFrame, SlipSheet } from "./slip_sheet";
import { useDrafts, WaitingMark } from "./waiting_drafts";

/** What the paper shows of a waiting slip: no number yet, and the time it was saved on the phone. */
function factsOf(d: WaitingDraft): SlipFacts {
  return {
    voidLine: "",
    numberLine: S.slipNumberFollows,
    at: d.savedAt,
    name: d.body.name,
    lines: d.lines,
    total: d.total,
    payment: d.body.payment,
    note: d.body.note,
  };
}

/** One waiting slip; once the books number it, its slip page takes its place. */
export function SlipDraft({ id }: { readonly id: string }): ReactElement {
  const isMounted = useMounted();
  const drafts = useDrafts();
  const [sending, setSending] = useState(false);
  const moved = useRef(false);
  const draft = drafts.value?.find((d) => d.id === id) ?? null;
  const landed = SlipDrafts.landedAs(id);

  useEffect(() => {
    if (!landed || moved.current) return;
    moved.current = true;
    showSnack(S.slipSaved(landed));
    void replace("slipView", { number: landed });
  }, [landed]);

  const sendNow = async (d: WaitingDraft) => {
    setSending(true);
    try {
      await SlipDrafts.flush(d.uid);
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  const discard = async (d: WaitingDraft) => {
    if (!(await confirmDialog(S.discardDraft, S.discardDraftQ, S.discardDraft, true))) return;
    await SlipDrafts.discard(d.id);
    if (!isMounted()) return;
    showSnack(S.draftDiscarded);
    pop();
  };

  return (
    <SlipFrame>
      <StreamView
        state={drafts}
        isEmpty={() => draft === null}
        empty={landed ? null : <EmptyState icon="scale" title={S.noSlips} />}
      >
        {() =>
          draft ? (
            <SlipSheet
              slip={factsOf(draft)}
              above={<WaitingMark draft={draft} />}
              phone={draft.body.phone}
              lang={draft.lang}
              message={() => draftMessage(AppConfig.shopName, draft)}
            >
              {draft.refused ? (
                <button
                  type="button"
                  className={styles.action}
                  onClick={() => void replace("slipForm", { draft })}
                >
                  {S.correctSlip}
                </button>
              ) : (
                <button
                  type="button"
                  className={styles.action}
                  disabled={sending}
                  onClick={() => void sendNow(draft)}
                >
                  {S.sendNow}
                </button>
              )}
              <button
                type="button"
                className={`${styles.action} ${styles.voidAction}`}
                data-kind="danger"
                onClick={() => void discard(draft)}
              >
                {S.discardDraft}
              </button>
            </SlipSheet>
          ) : null
        }
      </StreamView>
    </SlipFrame>
  );
}
