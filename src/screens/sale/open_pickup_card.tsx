// The updates tab's card while a pickup request is open: its status, leading to "My pickups".
import type { ReactElement } from "react";
import { S } from "../../l10n";
import { push } from "../../navigation";
import { Pickups } from "../../services/sale_service";
import { GlassCard, Icon } from "../../widgets/common";
import { useStream } from "../../widgets/use_stream";
import styles from "./open_pickup_card.module.css";
import { dayLabel, isOpen, slotText, statusText } from "./pickup_logic";

export default function OpenPickup({ uid }: { readonly uid: string }): ReactElement | null {
  const mine = useStream(() => Pickups.mine(uid), [uid]);
  const open = mine.value?.find((p) => isOpen(p.status));
  if (!open) return null;
  return (
    <GlassCard className={styles.pickup} padding={14} onTap={() => void push("myPickups")}>
      <Icon name="local_shipping" size={26} color="var(--green)" />
      <span className={styles.pickupText}>
        <span className={styles.pickupTitle}>
          {S.yourPickup}: {statusText(open.status)}
        </span>
        <span className={styles.pickupSub}>
          {dayLabel(open.day)} · {slotText(open.slot)}
        </span>
      </span>
      <Icon name="chevron_right" size={22} />
    </GlassCard>
  );
}
