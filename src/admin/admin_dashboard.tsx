// Scaffold: replaced by the real screen. Until then it opens the two screens of the customer
// accounts branch, by the titles the real dashboard's tiles carry.
import type { ReactElement } from "react";
import { S } from "../l10n";
import { push } from "../navigation";
export function AdminDashboard(): ReactElement {
  return (
    <main>
      {S.adminPanel}
      <button type="button" onClick={() => void push("sendNotification")}>
        {S.tileNotif}
      </button>
      <button type="button" onClick={() => void push("usersAdmin")}>
        {S.statUsers}
      </button>
    </main>
  );
}
