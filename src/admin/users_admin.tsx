// Scaffold: replaced by the real screen.
import type { ReactElement } from "react";
import { S } from "../l10n";
export function UsersAdmin(): ReactElement {
  return <main>{S.registeredUsers}</main>;
}
