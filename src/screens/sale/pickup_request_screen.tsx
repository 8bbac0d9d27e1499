// Asking for a pickup: where (the last request's address at hand), which of three days, which time of
// day, a note and a photo of the scrap (made smaller on the phone, uploaded on Send); the estimate's
// lines travel with it.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { moneyOfPaise } from "../../../shared/money";
import { SALE_LIMITS, type SaleLine, SLOTS, type Slot } from "../../../shared/sale";
import { S } from "../../l10n";
import { pop, useMounted } from "../../navigation";
import { pickPhotos } from "../../platform/picker";
import { AuthService } from "../../services/auth_service";
import { failureText } from "../../services/failure_text";
import { MediaService } from "../../services/media_service";
import { OfflineCache } from "../../services/offline_cache";
import { formId, Pickups } from "../../services/sale_service";
import { AppBarScreen } from "../../widgets/app_bar";
import { PrimaryButton, showSnack } from "../../widgets/common";
import { reportFailure } from "../../widgets/outcome";
import { useObjectUrl } from "../../widgets/use_object_url";
import { pickupDays, slotText } from "./pickup_logic";
import styles from "./sale.module.css";
import { qtyText } from "./slip_logic";

/** The same reduction as the item photos: small enough to send on a slow connection, sharp enough to judge. */
const PHOTO = { maxWidth: 1400, quality: 80 } as const;

export function PickupRequestScreen({
  lines,
  estimate,
}: {
  readonly lines: readonly SaleLine[];
  readonly estimate: number;
}): ReactElement {
  const isMounted = useMounted();
  // One id for every send of this form: a resend after a cut-off answers the stored request.
  const [requestId] = useState(formId);
  const [days] = useState(() => pickupDays(Date.now()));
  // The last request's address as kept on the phone (offline the list below never arrives).
  const [address, setAddress] = useState(() => OfflineCache.loadPickupAddress(AuthService.uid ?? ""));
  const [day, setDay] = useState(days[0]!.day);
  const [slot, setSlot] = useState<Slot>("morning");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const [photo, setPhoto] = useState<File | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  // The link of the chosen photo once uploaded, so sending again after a failure does not upload it twice.
  const uploaded = useRef<{ readonly file: File; readonly url: string } | null>(null);
  const touched = useRef(false);
  const thumb = useObjectUrl(photo);

  const choosePhoto = async () => {
    try {
      const [file] = await pickPhotos("gallery", PHOTO);
      if (file && isMounted()) setPhoto(file);
    } catch (e) {
      // A file the browser cannot read as a picture.
      if (isMounted()) showSnack(failureText(e), true);
    }
  };

  /** The chosen photo's link, uploading it first if needed; "" without a photo. */
  const photoLink = async (): Promise<string> => {
    if (!photo) return "";
    if (uploaded.current?.file === photo) return uploaded.current.url;
    setProgress(0);
    try {
      const up = await MediaService.upload(photo, "pickups", (p) => isMounted() && setProgress(p), false);
      uploaded.current = { file: photo, url: up.url };
      return up.url;
    } finally {
      if (isMounted()) setProgress(null);
    }
  };

  // The address of the last request, unless the customer has started typing.
  useEffect(() => {
    const uid = AuthService.uid;
    if (!uid) return;
    const stop = Pickups.mine(uid).listen(
      (list) => {
        const last = list.find((p) => p.address !== "");
        if (last && !touched.current) setAddress(last.address);
        queueMicrotask(stop);
      },
      (e) => console.debug("Earlier requests unavailable:", e),
    );
    return stop;
  }, []);

  const send = async () => {
    if (busy) return;
    if (address.trim() === "") {
      showSnack(S.pickupAddressNeeded, true);
      return;
    }
    setBusy(true);
    let link: string;
    try {
      link = await photoLink();
    } catch (e) {
      if (!isMounted()) return;
      setBusy(false);
      showSnack(S.pickupPhotoFail(e), true);
      return;
    }
    try {
      await Pickups.request(requestId, { name: "", address, day, slot, note, photo: link, lines });
      OfflineCache.savePickupAddress(AuthService.uid ?? "", address);
      if (!isMounted()) return;
      showSnack(S.pickupRequested);
      pop(true);
    } catch (e) {
      reportFailure(e, S.saveFail, { shown: isMounted() });
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <AppBarScreen title={S.requestPickup}>
      <div className={styles.scroll}>
        <label className={styles.label} htmlFor="pickup-address">
          {S.pickupAddress}
        </label>
        <textarea
          id="pickup-address"
          className={styles.area}
          value={address}
          maxLength={SALE_LIMITS.address}
          autoComplete="street-address"
          onChange={(e) => {
            touched.current = true;
            setAddress(e.target.value);
          }}
        />
        <p className={styles.label} id="pickup-day">
          {S.pickupDay}
        </p>
        <fieldset className={styles.chips} aria-labelledby="pickup-day">
          {days.map((d) => (
            <button
              key={d.day}
              type="button"
              className={styles.chip}
              aria-pressed={day === d.day}
              onClick={() => setDay(d.day)}
            >
              {d.label}
            </button>
          ))}
        </fieldset>
        <p className={styles.label} id="pickup-slot">
          {S.pickupSlot}
        </p>
        <fieldset className={styles.chips} aria-labelledby="pickup-slot">
          {SLOTS.map((s) => (
            <button
              key={s}
              type="button"
              className={styles.chip}
              aria-pressed={slot === s}
              onClick={() => setSlot(s)}
            >
              {slotText(s)}
            </button>
          ))}
        </fieldset>
        <label className={styles.label} htmlFor="pickup-note">
          {S.noteOptional}
        </label>
        <textarea
          id="pickup-note"
          className={styles.area}
          value={note}
          maxLength={SALE_LIMITS.note}
          onChange={(e) => setNote(e.target.value)}
        />
        <div className={styles.photoRow}>
          {thumb ? <img className={styles.thumb} src={thumb} alt={S.pickupPhoto} draggable={false} /> : null}
          {photo ? (
            <button
              type="button"
              className={styles.photoButton}
              disabled={busy}
              onClick={() => {
                setPhoto(null);
                uploaded.current = null;
              }}
            >
              {S.pickupPhotoRemove}
            </button>
          ) : (
            <button type="button" className={styles.photoButton} onClick={() => void choosePhoto()}>
              {S.pickupPhotoAdd}
            </button>
          )}
        </div>
        {progress !== null ? (
          <progress className={styles.progress} aria-label={S.uploadProgress} value={progress} max={1} />
        ) : null}
        <ul className={styles.lines}>
          {lines.map((l) => (
            <li key={l.productId} className={styles.line}>
              <span>{l.name}</span>
              <span>{l.qty > 0 ? `${qtyText(l)} · ${moneyOfPaise(l.amount)}` : ""}</span>
            </li>
          ))}
        </ul>
        {estimate > 0 ? <p className={styles.total}>{S.estimateTotal(moneyOfPaise(estimate))}</p> : null}
        <PrimaryButton
          className={styles.send}
          icon="local_shipping"
          label={S.pickupSend}
          busy={busy}
          onTap={() => void send()}
        />
      </div>
    </AppBarScreen>
  );
}
