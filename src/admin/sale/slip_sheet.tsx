// A weighing slip's page, numbered or still waiting on the phone: what stands above the slip (its
// void, its waiting mark), the slip as it is printed, what follows it, "Send on WhatsApp" with the slip
// as text in the customer's language, and the page's own actions. The slip page and the waiting
// draft's page both show one.
import type { ReactElement, ReactNode } from "react";
import { moneyOfPaise } from "../../../shared/money";
import type { Payment, SaleLine } from "../../../shared/sale";
import { AppConfig } from "../../config";
import { AppLang, L, S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { useMounted } from "../../navigation";
import { qtyText, rateText } from "../../screens/sale/slip_logic";
import { AppBarScreen } from "../../widgets/app_bar";
import { openWhatsApp, PrimaryButton } from "../../widgets/common";
import styles from "./sale_admin.module.css";
import paper from "./slip_sheet.module.css";

const WHATSAPP_GREEN = "#25D366";

/** What the paper shows, the same for a numbered slip and a waiting one. */
export interface SlipFacts {
  /** A voided slip's first line (the void and its reason); "" on any other. */
  readonly voidLine: string;
  /** The number's line: the slip's number, or that the number follows. */
  readonly numberLine: string;
  /** When it was written (ms). */
  readonly at: number;
  readonly name: string;
  readonly lines: readonly SaleLine[];
  /** Paise. */
  readonly total: number;
  readonly payment: Payment;
  readonly note: string;
}

/** A text made in the customer's language when the phone knows it, else in the reader's. */
export function inCustomerLanguage(lang: string, make: () => string): string {
  const known = AppLang.values.find((l) => l.name === lang);
  return known ? L.speaking(known, make) : make();
}

/** The page a slip stands on: its title and the scrolling body. */
export function SlipFrame({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <AppBarScreen title={S.weighingSlip}>
      <div className={styles.scroll}>{children}</div>
    </AppBarScreen>
  );
}

/**
 * The slip on paper, as the page shows it and the print style prints it: header lines, then each line
 * as "item — qty × rate" with its amount at the right, so that a narrow roll wraps the words and never
 * an amount. Lines are separated by line breaks in the text too, so the slip reads and copies as the
 * message does.
 */
function SlipPaper({ slip: s }: { readonly slip: SlipFacts }): ReactElement {
  const head = [s.numberLine, istClock(s.at), ...(s.name ? [S.slipCustomerLine(s.name)] : [])];
  const note = s.note.trim();
  return (
    <pre className={paper.printable}>
      {s.voidLine ? (
        <span className={paper.paperLine}>
          {s.voidLine}
          {"\n"}
        </span>
      ) : null}
      <span className={paper.paperTitle}>
        {AppConfig.shopName}
        {"\n"}
      </span>
      {head.map((text) => (
        <span key={text} className={paper.paperLine}>
          {text}
          {"\n"}
        </span>
      ))}
      {s.lines.map((l) => (
        <span key={`${l.productId}-${l.qty}-${l.rate}`} className={paper.paperItem}>
          <span className={paper.paperWhat}>
            {`${l.name} — `}
            <span className={paper.keep}>{qtyText(l)}</span>{" "}
            <span className={paper.keep}>{`× ${rateText(l)}`}</span>
          </span>{" "}
          <span className={paper.paperAmount}>{moneyOfPaise(l.amount)}</span>
          {"\n"}
        </span>
      ))}
      <span className={paper.paperTotal}>
        {S.slipTotalLine(moneyOfPaise(s.total))}
        {"\n"}
      </span>
      <span className={paper.paperLine}>
        {S.slipPaymentLine(s.payment === "upi" ? S.payUpi : S.payCash)}
        {note ? "\n" : ""}
      </span>
      {note ? <span className={paper.paperLine}>{note}</span> : null}
    </pre>
  );
}

export function SlipSheet({
  slip,
  above,
  below,
  phone,
  lang,
  message,
  children,
}: {
  readonly slip: SlipFacts;
  /** What stands before the slip: its void, or its waiting mark. */
  readonly above?: ReactNode;
  /** What follows the slip, before its sending. */
  readonly below?: ReactNode;
  /** The customer's number as the slip keeps it. */
  readonly phone: string;
  /** The customer's language, or "" when the phone knows none. */
  readonly lang: string;
  /** The slip as a text message, in the language it is made in. */
  readonly message: () => string;
  /** The page's own actions, in one row. */
  readonly children: ReactNode;
}): ReactElement {
  const isMounted = useMounted();
  return (
    <>
      {above}
      <SlipPaper slip={slip} />
      {below}
      <PrimaryButton
        className={styles.save}
        icon="whatsapp"
        color={WHATSAPP_GREEN}
        label={S.sendOnWhatsApp}
        onTap={() => openWhatsApp(phone.replace(/[^0-9]/g, ""), inCustomerLanguage(lang, message), isMounted)}
      />
      <div className={styles.row}>{children}</div>
    </>
  );
}
