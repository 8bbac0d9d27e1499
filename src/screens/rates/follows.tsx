// What the start path needs of follows: the account's followed ids for the grid's mark, and slots that
// load the sheet's chart and bell and the profile's list on first use.
import { type ReactElement, useEffect, useMemo, useState } from "react";
import { parseFollows } from "../../../shared/follow";
import { S } from "../../l10n";
import { Db } from "../../services/db";
import type { Stream } from "../../services/stream";
import { Icon } from "../../widgets/common";
import { useStream } from "../../widgets/use_stream";
import styles from "./follows.module.css";

type Parts = typeof import("./rate_history");
let parts: Parts | null = null;
let loading: Promise<Parts | null> | null = null;

function loadParts(): Promise<Parts | null> {
  loading ??= import("./rate_history").then(
    (m) => {
      parts = m;
      return m;
    },
    (e: unknown) => {
      // Not loadable now (offline before it was ever cached): the next sheet tries again.
      console.debug("Rate history parts failed to load:", e);
      loading = null;
      return null;
    },
  );
  return loading;
}

function useParts(): Parts | null {
  const [m, setM] = useState(parts);
  useEffect(() => {
    if (m) return;
    let live = true;
    void loadParts().then((x) => {
      if (live && x) setM(x);
    });
    return () => {
      live = false;
    };
  }, [m]);
  return m;
}

/** The ids the account follows, as a set; empty until known. */
export function useFollows(uid: string): ReadonlySet<string> {
  const follows = useStream(
    (): Stream<string[]> => ({
      listen: (next, error) =>
        Db.fs.onDocSnapshot(
          Db.fs.docIn(Db.users, uid),
          (snap) => next(parseFollows(snap.data()?.follows)),
          error,
        ),
    }),
    [uid],
  );
  const key = (follows.value ?? []).join(" ");
  return useMemo(() => new Set(key === "" ? [] : key.split(" ")), [key]);
}

/** The grid card's mark on a followed item. */
export function FollowedMark(): ReactElement {
  return (
    <span className={styles.mark} role="img" aria-label={S.followedMark} title={S.followedMark}>
      <Icon name="bell" size={14} />
    </span>
  );
}

/** The item sheet's rate chart and follow bell. */
export function SheetFollowParts({
  uid,
  productId,
}: {
  readonly uid: string | null;
  readonly productId: string;
}) {
  const m = useParts();
  if (!m) return null;
  return (
    <>
      <m.RateHistory productId={productId} />
      {uid ? <m.FollowBell uid={uid} productId={productId} /> : null}
    </>
  );
}

/** The profile's list of followed items. */
export function ProfileFollows({ uid }: { readonly uid: string }) {
  const m = useParts();
  return m ? <m.FollowedList uid={uid} /> : null;
}
