// The rates tab's header: the greeting, the title, the console button for the owner and the bell.
import { memo, type ReactElement } from "react";
import { S } from "../../l10n";
import { push } from "../../navigation";
import { AuthService } from "../../services/auth_service";
import { AppLogo, brandStyle, Icon } from "../../widgets/common";
import { firstWord } from "../home/profile_logic";
import styles from "./rates_header.module.css";

function RatesHeaderView({
  name,
  onBell,
}: {
  readonly name: string;
  readonly onBell: () => void;
}): ReactElement {
  return (
    <header className={styles.header}>
      <AppLogo size={48} />
      <div className={styles.headerText}>
        <p className={styles.greeting}>{S.hello(firstWord(name))}</p>
        <h1 className={styles.title} style={brandStyle(20, 0.5)}>
          {S.todayRates}
        </h1>
      </div>
      {AuthService.isAdmin ? (
        <button
          type="button"
          className={styles.adminButton}
          aria-label={S.adminPanel}
          title={S.adminPanel}
          onClick={() => void push("adminDashboard")}
        >
          <Icon name="admin" size={24} color="var(--green)" />
        </button>
      ) : null}
      <button type="button" className={styles.iconButton} aria-label={S.navUpdates} onClick={onBell}>
        <Icon name="bell" size={24} />
      </button>
    </header>
  );
}

/** Redrawn only when the name or the bell's handler changes. */
export const RatesHeader = memo(RatesHeaderView);
