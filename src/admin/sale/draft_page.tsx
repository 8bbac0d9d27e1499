// One weighing slip kept on the phone, not yet numbered: its own mark and no number, the lines and
// total as typed, "Send on WhatsApp" without a number, sending it now, its correction once refused,
// and discarding it. Once the books number it, its slip page takes its place.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { moneyOfPaise } from "../../../shared/money";
import { AppConfig } from "../../config";
import { AppLang, L, S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { pop, replace, useMounted } from "../../navigation";
import { qtyText, rateText } from "../../screens/sale/slip_logic";
import { SlipDrafts, type WaitingDraft } from "../../services/slip_drafts";
import { AppBarScreen } from "../../widgets/app_bar";
import { confirmDialog, EmptyState, openWhatsApp, PrimaryButton, showSnack } from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import { draftMessage } from "./draft_logic";
import styles from "./sale_admin.module.css";
import { useDrafts, WaitingMark } from "./waiting_drafts";

const WHATSAPP_GREEN = "#25D366";

/** The customer's copy speaks the customer's language when the phone knows it. */
function customerText(d: WaitingDraft): string {
  // Undefined when the draft's `lang` matches none of the app's languages; the message is then
  // written in the current one.
  const lang = AppLang.values.find((l) => l.name === d.lang);
  // A function, not a finished text: `S` gives its words in the language in force when it is read,
  // so the message has to be built inside `L.speaking`. Built beforehand, it would come out in the
  // app's language.
  const text = () => draftMessage(AppConfig.shopName, d);
  return lang ? L.speaking(lang, text) : text();
}

/**
 * The draft on the screen, in the app's language, even where the message sent by `customerText` is
 * in the customer's. It repeats the order of parts in `draftMessage`, so a change to one usually
 * belongs in the other too.
 */
function DraftPaper({ draft: d }: { readonly draft: WaitingDraft }): ReactElement {
  // The name line is left out when no name was given, so no empty line appears. The texts also
  // serve as the keys of their spans.
  const head = [
    S.slipNumberFollows,
    istClock(d.savedAt),
    ...(d.body.name ? [S.slipCustomerLine(d.body.name)] : []),
  ];
  // A note of spaces only becomes empty and then adds neither a line nor the line break before it.
  const note = d.body.note.trim();
  // The line breaks are real "\n" characters inside a `pre`, so the paper keeps its lines as plain
  // text too.
  return (
    <pre className={styles.printable}>
      <span className={styles.paperTitle}>
        {AppConfig.shopName}
        {"\n"}
      </span>
      {head.map((text) => (
        <span key={text} className={styles.paperLine}>
          {text}
          {"\n"}
        </span>
      ))}
      {d.lines.map((l) => (
        <span key={`${l.productId}-${l.qty}-${l.rate}`} className={styles.paperItem}>
          <span className={styles.paperWhat}>
            {`${l.name} — `}
            <span className={styles.keep}>{qtyText(l)}</span>{" "}
            <span className={styles.keep}>{`× ${rateText(l)}`}</span>
          </span>{" "}
          <span className={styles.paperAmount}>{moneyOfPaise(l.amount)}</span>
          {"\n"}
        </span>
      ))}
      <span className={styles.paperTotal}>
        {S.slipTotalLine(moneyOfPaise(d.total))}
        {"\n"}
      </span>
      <span className={styles.paperLine}>
        {S.slipPaymentLine(d.body.payment === "upi" ? S.payUpi : S.payCash)}
        {note ? "\n" : ""}
      </span>
      {note ? <span className={styles.paperLine}>{note}</span> : null}
    </pre>
  );
}

/** One waiting slip; once the books number it, its slip page takes its place. */
export function DraftPage({ id }: { readonly id: string }): ReactElement {
  const isMounted = useMounted();
  const drafts = useDrafts();
  const [sending, setSending] = useState(false);
  // Lets the move to the slip page happen once, even if the effect runs again. A ref is enough
  // because nothing drawn depends on it.
  const moved = useRef(false);
  // Null both while the drafts are still loading and once this one has left the list, so the code
  // below must not take null to mean discarded.
  const draft = drafts.value?.find((d) => d.id === id) ?? null;
  const landed = SlipDrafts.landedAs(id);

  // Runs after the render, since showing a snackbar and navigating are side effects. The page is
  // replaced, not pushed over, so going back does not lead to a draft that is already numbered.
  useEffect(() => {
    if (!landed || moved.current) return;
    moved.current = true;
    showSnack(S.slipSaved(landed));
    void replace("slipView", { number: landed });
  }, [landed]);

  // Sends by the draft's `uid`, not by its `id`, and reads no result: success shows through
  // `landed`, a refusal through `draft.refused`, which swaps the send button for the correction.
  const sendNow = async (d: WaitingDraft) => {
    setSending(true);
    try {
      await SlipDrafts.flush(d.uid);
    } finally {
      // Sending can end with this page already replaced by the slip page, hence the check before
      // the state is set.
      if (isMounted()) setSending(false);
    }
  };

  // Nothing is removed before the owner confirms.
  const discard = async (d: WaitingDraft) => {
    if (!(await confirmDialog(S.discardDraft, S.discardDraftQ, S.discardDraft, true))) return;
    await SlipDrafts.discard(d.id);
    // The page may have gone during the wait; `pop` would then close whichever page is on top
    // instead of this one.
    if (!isMounted()) return;
    showSnack(S.draftDiscarded);
    pop();
  };

  // With `landed` set, the empty view is null, so "no slips" does not flash between the draft
  // leaving the list and the slip page opening.
  return (
    <AppBarScreen title={S.weighingSlip}>
      <div className={styles.scroll}>
        <StreamView
          state={drafts}
          isEmpty={() => draft === null}
          empty={landed ? null : <EmptyState icon="scale" title={S.noSlips} />}
        >
          {() =>
            draft ? (
              <>
                <WaitingMark draft={draft} />
                <DraftPaper draft={draft} />
                <PrimaryButton
                  className={styles.save}
                  icon="whatsapp"
                  color={WHATSAPP_GREEN}
                  label={S.sendOnWhatsApp}
                  onTap={() =>
                    openWhatsApp(draft.body.phone.replace(/[^0-9]/g, ""), customerText(draft), isMounted)
                  }
                />
                <div className={styles.row}>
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
                </div>
              </>
            ) : null
          }
        </StreamView>
      </div>
    </AppBarScreen>
  );
}
