// The broadcast composer: a title and a message (typed or from a template) with a live preview, sent
// to every customer after a confirmation; below it the broadcast log, whose entries can be removed.
import { type ReactElement, useId, useRef, useState } from "react";
import { S } from "../l10n";
import type { AppNotification } from "../models/index";
import { useMounted } from "../navigation";
import { Db } from "../services/db";
import { AppBarScreen } from "../widgets/app_bar";
import {
  AppLogo,
  confirmDialog,
  Icon,
  NotificationCard,
  Pressable,
  PrimaryButton,
  SectionTitle,
  showSnack,
} from "../widgets/common";
import { reportFailure } from "../widgets/outcome";
import { StreamView } from "../widgets/stream_view";
import { useStream } from "../widgets/use_stream";
import styles from "./send_notification.module.css";
import { broadcastToSend, counterText, MESSAGE_MAX, previewText, TITLE_MAX } from "./send_notification_logic";

export function SendNotificationScreen(): ReactElement {
  const history = useStream(() => Db.notificationsStream(), []);
  const [title, setTitle] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  // Set from the first tap until the send is over, so that a quick second tap asks nothing twice.
  const sending = useRef(false);
  const isMounted = useMounted();

  const _send = async () => {
    if (sending.current) return;
    const broadcast = broadcastToSend(title, message);
    if (!broadcast) {
      showSnack(S.titleBodyReq, true);
      return;
    }
    sending.current = true;
    const asked = { title, message };
    try {
      const yes = await confirmDialog(S.sendQ, S.sendWarn, S.send);
      if (!yes || !isMounted()) return;
      setBusy(true);
      try {
        await Db.sendNotification(broadcast.title, broadcast.body);
      } catch (e) {
        reportFailure(e, S.sendFail, { shown: isMounted() });
        return;
      }
      if (!isMounted()) return;
      // A field is emptied only if it still holds what went out: anything typed meanwhile stays.
      setTitle((now) => (now === asked.title ? "" : now));
      setMessage((now) => (now === asked.message ? "" : now));
      showSnack(S.notifSent);
    } finally {
      sending.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const _remove = async (entry: AppNotification) => {
    const yes = await confirmDialog(S.deleteQ, S.removeFromUpdates, S.delete, true);
    if (!yes) return;
    // The live list drops the card; a refused deletion leaves it there without a message.
    try {
      await Db.fs.delete(Db.fs.docIn(Db.notifications, entry.id));
    } catch (e) {
      console.debug("notification delete failed: ", e);
    }
  };

  const previewTitle = previewText(title, S.previewTitle);
  const previewBody = previewText(message, S.previewBody);
  const noneYet = <p className={styles.none}>{S.noNotifsYet}</p>;

  return (
    <AppBarScreen title={S.sendNotifTitle} className={styles.scroll}>
      <div className={styles.column}>
        <div className={styles.preview}>
          <AppLogo size={38} />
          <div className={styles.previewText}>
            <p className={styles.previewNow}>{S.nowLabel}</p>
            <p className={styles.previewTitle} data-placeholder={previewTitle.placeholder}>
              {previewTitle.text}
            </p>
            <p className={styles.previewBody} data-placeholder={previewBody.placeholder}>
              {previewBody.text}
            </p>
          </div>
        </div>

        <p className={styles.templatesLabel}>{S.quickTemplates}</p>
        <div className={styles.chips}>
          {S.templates.map((t) => (
            <Pressable
              key={t.title}
              className={styles.chip}
              onTap={() => {
                setTitle(t.title);
                setMessage(t.body);
              }}
            >
              {t.title}
            </Pressable>
          ))}
        </div>

        <CountedField label={S.title} value={title} onChange={setTitle} max={TITLE_MAX} />
        <CountedField label={S.message} value={message} onChange={setMessage} max={MESSAGE_MAX} multiline />

        <PrimaryButton
          className={styles.send}
          label={S.sendAll}
          icon="send"
          busy={busy}
          onTap={() => void _send()}
        />

        <div className={styles.history}>
          <SectionTitle title={S.pastNotifs} />
          <StreamView state={history} loading={noneYet} empty={noneYet}>
            {(list) => (
              <ul className={styles.log}>
                {list.map((n) => (
                  <li key={n.id}>
                    <NotificationCard
                      notification={n}
                      trailing={
                        <button
                          type="button"
                          className={styles.trash}
                          aria-label={S.delete}
                          onClick={() => void _remove(n)}
                        >
                          <Icon name="delete" size={22} />
                        </button>
                      }
                    />
                  </li>
                ))}
              </ul>
            )}
          </StreamView>
        </div>
      </div>
    </AppBarScreen>
  );
}

/** A filled field with a floating label and a counter; it refuses typing beyond `max` characters. */
function CountedField({
  label,
  value,
  onChange,
  max,
  multiline = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly max: number;
  readonly multiline?: boolean;
}): ReactElement {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const common = {
    id,
    value,
    maxLength: max,
    autoComplete: "off",
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as const;
  return (
    <div className={styles.fieldBox}>
      <div
        className={`vm-field ${styles.field}`}
        data-floating={focused || value !== ""}
        data-multiline={multiline}
      >
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        {multiline ? (
          <textarea
            {...common}
            rows={4}
            autoCapitalize="sentences"
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            {...common}
            type="text"
            autoCapitalize="sentences"
            enterKeyHint="next"
            onChange={(e) => onChange(e.target.value)}
          />
        )}
      </div>
      <p className={styles.counter} aria-hidden="true">
        {counterText(value, max)}
      </p>
    </div>
  );
}
