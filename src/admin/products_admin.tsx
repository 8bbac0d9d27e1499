// Scaffold: replaced by the real screen.
import type { ReactElement } from "react";
import { S } from "../l10n";
export function ProductsAdmin(): ReactElement {
  return <main>{S.tileRates}</main>;
}
