// The owner's form for one rate item, new or existing: photo, name, category, rate, unit, visibility,
// and an optional announcement. A new photo is uploaded only on Save; nothing is written before it.
import { type ReactElement, useId, useRef, useState } from "react";
import { S } from "../l10n";
import type { Product } from "../models/index";
import { pop, useMounted } from "../navigation";
import { type PhotoSource, pickPhotos } from "../platform/picker";
import { Db } from "../services/db";
import { NotConfirmed } from "../services/errors";
import { failureText } from "../services/failure_text";
import { MediaService } from "../services/media_service";
import { History } from "../services/rate_history";
import { AppBarScreen } from "../widgets/app_bar";
import { Icon, NetImage, Pressable, PrimaryButton, showSheet, showSnack, TextField } from "../widgets/common";
import { reportBroadcast, reportFailure } from "../widgets/outcome";
import { useObjectUrl } from "../widgets/use_object_url";
import { ConsoleIcon } from "./console_icons";
import styles from "./product_form.module.css";
import {
  CATEGORIES,
  DEFAULT_UNIT,
  itemBroadcast,
  photoToUpload,
  readForm,
  type StoredPhoto,
  unitChoices,
  writeFields,
} from "./product_form_logic";
import { filterPriceInput, priceNote, priceRefusal, priceText } from "./products_admin_logic";
import { SheetAction } from "./sheet_action";
import { SwitchRow } from "./switch_row";

const PHOTO = { maxWidth: 1400, quality: 80 } as const;

export function ProductForm({ product }: { readonly product?: Product }): ReactElement {
  const isNew = product === undefined;
  const isMounted = useMounted();
  const [name, setName] = useState(() => product?.name ?? "");
  const [category, setCategory] = useState(() => product?.category ?? "");
  const [price, setPrice] = useState(() => (product ? priceText(product.price) : ""));
  const [unit, setUnit] = useState(() => product?.unit ?? DEFAULT_UNIT);
  const [active, setActive] = useState(() => product?.active ?? true);
  const [notify, setNotify] = useState(false);
  const [chosen, setChosen] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const busyRef = useRef(false);
  const categoryRef = useRef<HTMLInputElement>(null);
  const priceRef = useRef<HTMLInputElement>(null);
  // What an earlier Save of this form already stored, so that Save again after a failed announcement
  // updates that same item and does not upload the same photo twice.
  const savedId = useRef<string | null>(product?.id ?? null);
  // The price the item has in the store (null: not stored yet), for its rate history.
  const storedPrice = useRef<number | null>(product?.price ?? null);
  const stored = useRef<(StoredPhoto & { readonly file: File }) | null>(null);

  const priceShown = priceNote(price);

  const _pick = async (source: PhotoSource) => {
    try {
      const [file] = await pickPhotos(source, PHOTO);
      if (file && isMounted()) setChosen(file);
    } catch (e) {
      // A file the browser cannot read as a picture.
      if (isMounted()) showSnack(failureText(e), true);
    }
  };

  const _chooseSource = async () => {
    const source = await showSheet<PhotoSource>(
      (close) => (
        <div className={styles.sheet}>
          <SheetAction
            icon={<Icon name="photo_library" size={24} />}
            label={S.fromGallery}
            onTap={() => close("gallery")}
          />
          <SheetAction
            icon={<Icon name="camera" size={24} />}
            label={S.takePhoto}
            onTap={() => close("camera")}
          />
        </div>
      ),
      S.addPhoto,
    );
    if (source) await _pick(source);
  };

  const _save = async () => {
    if (busyRef.current) return;
    const fields = readForm({ name, category, price, unit, active });
    if (fields === "nameMissing") {
      showSnack(S.itemNameReq, true);
      return;
    }
    if (typeof fields === "string") {
      // The rate as typed stays in its field, its reason under it.
      showSnack(priceRefusal(fields), true);
      priceRef.current?.focus();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      let photo: StoredPhoto | null = null;
      if (chosen) {
        const file = photoToUpload(chosen, stored.current);
        if (file) {
          setProgress(0);
          const up = await MediaService.upload(
            file,
            "products",
            (p) => {
              if (isMounted()) setProgress(p);
            },
            false,
          );
          stored.current = { file, url: up.url, publicId: up.publicId };
        } else {
          setProgress(1);
        }
        photo = stored.current;
      }
      const broadcast = itemBroadcast(fields, isNew, notify);
      const data = { ...writeFields(fields, photo, isNew), price: fields.price };
      // A changed price carries its broadcast in its history entry; the server sends it once it landed.
      const entryId = History.newEntryId();
      let saved: { readonly id: string; readonly entry: string | null };
      try {
        saved = await History.saveProduct(savedId.current, data, storedPrice.current, broadcast, entryId);
      } catch (e) {
        if (!(e instanceof NotConfirmed)) throw e;
        // In doubt, not failed: Save again could add the item twice. The outcome is told later.
        reportFailure(e, S.saveFail, {
          shown: isMounted(),
          onLanded: () => {
            if (broadcast) void reportBroadcast(entryId);
          },
        });
        if (isMounted()) pop(savedId.current ?? undefined);
        return;
      }
      savedId.current = saved.id;
      storedPrice.current = fields.price;
      if (saved.entry !== null) {
        if (broadcast) void reportBroadcast(saved.entry);
      } else if (broadcast) {
        // An edit that kept its price: no entry carries the announcement, so it is sent from here.
        try {
          await Db.sendNotification(broadcast.title, broadcast.body);
        } catch (e) {
          if (isMounted()) {
            showSnack(S.saved);
            pop(savedId.current);
          }
          showSnack(S.savedPushFailed(failureText(e)), true);
          return;
        }
      }
      if (!isMounted()) return;
      showSnack(S.saved);
      pop(savedId.current);
    } catch (e) {
      if (!isMounted()) return;
      busyRef.current = false;
      setBusy(false);
      reportFailure(e, S.saveFail);
    }
  };

  return (
    <AppBarScreen title={isNew ? S.newItem : S.editItem}>
      <div className={styles.scroll}>
        <Pressable
          className={styles.photo}
          label={S.addPhoto}
          inactive={busy}
          onTap={() => void _chooseSource()}
        >
          <PhotoFace chosen={chosen} imageUrl={product?.imageUrl ?? ""} />
          <span className={styles.badge} aria-hidden="true">
            <Icon name="edit" size={18} color="#000" />
          </span>
          {busy && chosen ? <UploadVeil progress={progress} /> : null}
        </Pressable>

        <TextField
          label={S.itemName}
          value={name}
          onChange={setName}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="next"
          onEnter={() => categoryRef.current?.focus()}
        />
        <NameHint show={name === ""} />

        <div className={styles.category}>
          <TextField
            label={S.category}
            value={category}
            onChange={setCategory}
            autoCapitalize="words"
            autoComplete="off"
            enterKeyHint="next"
            onEnter={() => priceRef.current?.focus()}
            inputRef={categoryRef}
          />
          <div className={styles.chips}>
            {CATEGORIES.map((c) => (
              <Pressable
                key={c}
                className={styles.chip}
                selected={category === c}
                onTap={() => setCategory(c)}
              >
                <span className={styles.chipFace} data-on={category === c}>
                  {c}
                </span>
              </Pressable>
            ))}
          </div>
        </div>

        <div className={styles.priceRow}>
          <TextField
            error={priceShown?.refused ?? false}
            className={styles.price}
            label={S.rate}
            value={price}
            onChange={(v) => setPrice(filterPriceInput(v))}
            prefix="₹ "
            inputMode="decimal"
            autoComplete="off"
            enterKeyHint="done"
            onEnter={() => priceRef.current?.blur()}
            inputRef={priceRef}
          />
          <UnitSelect unit={unit} onChange={(u) => setUnit(u || DEFAULT_UNIT)} />
        </div>
        {priceShown ? (
          <p className={styles.reading} data-refused={priceShown.refused}>
            {priceShown.text}
          </p>
        ) : null}
        <p className={styles.hint}>{S.emptyRateHint}</p>

        <div className={styles.switches}>
          <SwitchRow label={S.showInApp} checked={active} onChange={setActive} />
          <SwitchRow label={S.notifyUsers} checked={notify} onChange={setNotify} />
        </div>

        <PrimaryButton
          className={styles.save}
          icon="check"
          label={S.saveBig}
          busy={busy}
          onTap={() => void _save()}
        />
      </div>
    </AppBarScreen>
  );
}

/** The hint under an empty name field (the field's label names it; the hint gives an example). */
function NameHint({ show }: { readonly show: boolean }): ReactElement | null {
  return show ? <p className={styles.nameHint}>{S.itemNameHint}</p> : null;
}

/** The chosen photo, else the stored picture, else the add-photo panel. */
function PhotoFace({
  chosen,
  imageUrl,
}: {
  readonly chosen: File | null;
  readonly imageUrl: string;
}): ReactElement {
  const local = useObjectUrl(chosen);
  if (local) return <img className={styles.photoImg} src={local} alt="" draggable={false} />;
  if (imageUrl !== "")
    return <NetImage url={imageUrl} width={700} fallbackIcon="recycling" className={styles.photoImg} />;
  return (
    <span className={styles.photoEmpty}>
      <ConsoleIcon name="add_photo" size={44} color="var(--green)" />
      <span>{S.addPhoto}</span>
    </span>
  );
}

const RING_R = 26;
const RING_C = 2 * Math.PI * RING_R;

function UploadVeil({ progress }: { readonly progress: number }): ReactElement {
  const p = Math.min(1, Math.max(0, progress));
  return (
    <span
      className={styles.veil}
      role="progressbar"
      aria-label={S.uploadProgress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
    >
      <svg width="64" height="64" viewBox="0 0 64 64" className={styles.ring} aria-hidden="true">
        <circle cx="32" cy="32" r={RING_R} className={styles.ringTrack} />
        <circle
          cx="32"
          cy="32"
          r={RING_R}
          className={styles.ringBar}
          strokeDasharray={RING_C}
          strokeDashoffset={RING_C * (1 - p)}
        />
      </svg>
    </span>
  );
}

function UnitSelect({
  unit,
  onChange,
}: {
  readonly unit: string;
  readonly onChange: (unit: string) => void;
}): ReactElement {
  const id = useId();
  return (
    <div className={`vm-field ${styles.unit}`}>
      <label htmlFor={id} className={styles.unitLabel}>
        {S.per}
      </label>
      <select id={id} className={styles.unitSelect} value={unit} onChange={(e) => onChange(e.target.value)}>
        {unitChoices(unit).map((u) => (
          <option key={u} value={u}>
            {u}
          </option>
        ))}
      </select>
      <Icon name="arrow_drop_down" size={24} className={styles.unitArrow} />
    </div>
  );
}
