// The rates tab's body: waiting, "rates soon", "no item found", or the grid of price cards.
import { memo, type ReactElement, type RefObject } from "react";
import { S } from "../../l10n";
import type { Product } from "../../models/index";
import { EmptyState, Loader } from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import type { StreamState } from "../../widgets/use_stream";
import { VirtualGrid } from "../../widgets/virtual_grid";
import { type Entered, PriceCard } from "./price_card";
import styles from "./rates_grid.module.css";
import type { RatesView } from "./rates_logic";

function RatesGridView({
  state,
  view,
  scrollRef,
  follows,
  entered,
}: {
  readonly state: StreamState<Product[]>;
  readonly view: RatesView<Product>;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly follows: ReadonlySet<string>;
  readonly entered: Entered;
}): ReactElement {
  // A failed stream reads as a shop without rates yet: customers are asked to call.
  const soon = (
    <div className={styles.placeholder}>
      <EmptyState icon="inventory" title={S.ratesSoon} subtitle={S.callForRate} />
    </div>
  );
  return (
    <StreamView
      state={state}
      loading={
        <div className={styles.placeholder}>
          <Loader />
        </div>
      }
      error={soon}
      isEmpty={() => view.body === "soon"}
      empty={soon}
    >
      {() =>
        view.body === "noMatch" ? (
          <div className={styles.placeholder}>
            <EmptyState icon="inventory" title={S.noItemFound} />
          </div>
        ) : (
          <VirtualGrid
            // A new category draws new cards and replays their entrance; typing does not.
            key={view.selected}
            recycle
            className={styles.grid}
            items={view.items}
            columns={2}
            gap={14}
            aspect={0.74}
            scroller={scrollRef}
            itemKey={(p) => p.id}
            renderItem={(p, i) => (
              <PriceCard product={p} index={i} followed={follows.has(p.id)} entered={entered} />
            )}
          />
        )
      }
    </StreamView>
  );
}

/** Redrawn only when its own inputs change: a keystroke in the field or a scroll step leaves it alone. */
export const RatesGrid = memo(RatesGridView);
