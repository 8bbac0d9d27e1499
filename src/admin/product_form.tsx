// Scaffold: replaced by the real screen.
import type { ReactElement } from "react";
import { S } from "../l10n";
import type { Product } from "../models/index";
export function ProductForm({ product }: { readonly product?: Product }): ReactElement {
  return <main>{product ? S.editItem : S.newItem}</main>;
}
