// The in-page half of the layout audit: finds text that is cut (by a box that hides overflow, or by an
// ellipsis) and text that another element's text lies on top of. Runs inside the browser page.
import type { Page } from "playwright-core";
import type { AllowEntry } from "./layout_allow";

export interface LayoutFault {
  readonly kind: "clipped" | "ellipsis" | "covered" | "overflow";
  /** The element, as tag, role or label and its CSS-module class names without their hashes. */
  readonly element: string;
  readonly text: string;
  /** For "covered": the element on top and its text. */
  readonly by?: string;
}

/** Waits until every finite animation and transition of the page has finished. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  // Fonts swap in after their first use; measure with the final glyphs.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** A screenshot of the settled page (see `settle`). */
export async function settledShot(page: Page, file: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: file });
}

/** The faults on screen now, less those that `allow` explains. */
export async function probe(
  page: Page,
  allow: readonly Pick<AllowEntry, "within">[],
): Promise<LayoutFault[]> {
  return page.evaluate(
    (allowed) => {
      const SLACK = 1.5;
      type Box = { left: number; top: number; right: number; bottom: number };
      const faults: LayoutFault[] = [];

      const describe = (el: Element): string => {
        const label = el.getAttribute("aria-label");
        const role = el.getAttribute("role");
        const classes = [...el.classList].map((c) => c.replace(/^_(.+)_[\w-]{5,}$/, "$1")).join(".");
        return `<${el.tagName.toLowerCase()}${role ? ` role=${role}` : ""}${classes ? `.${classes}` : ""}${label ? ` "${label}"` : ""}>`;
      };
      const isAllowed = (el: Element) => allowed.some((sel) => el.closest(sel) !== null);

      const shown = (el: Element): boolean => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) < 0.05) return false;
          // A leaving screen is inert while it fades; aria-hidden text (a label the button names) still shows.
          if (e.hasAttribute("inert")) return false;
        }
        return true;
      };

      /** How much transforms scale an element on screen (a floating label is drawn at 78 %). */
      const scaleOf = (el: Element): [number, number] => {
        const h = el as HTMLElement;
        const r = el.getBoundingClientRect();
        return [h.offsetWidth ? r.width / h.offsetWidth : 1, h.offsetHeight ? r.height / h.offsetHeight : 1];
      };

      /**
       * The text's line boxes, cut down vertically to the em box: a font's ascent and descent reach past
       * a tight line height without any glyph being cut or touching the next line.
       */
      const lineBoxes = (el: Element): Box[] => {
        const boxes: Box[] = [];
        const em = parseFloat(getComputedStyle(el).fontSize) * scaleOf(el)[1];
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const r = document.createRange();
          r.selectNodeContents(node);
          for (const b of r.getClientRects()) {
            if (b.width <= 0.5 || b.height <= 0.5) continue;
            const mid = (b.top + b.bottom) / 2;
            const half = Math.min(b.height, em) / 2;
            boxes.push({ left: b.left, right: b.right, top: mid - half, bottom: mid + half });
          }
        }
        return boxes;
      };

      const pen = document.createElement("canvas").getContext("2d")!;
      /**
       * The text's glyphs as drawn on each line: the em box reaches neither a Devanagari vowel sign above
       * the line nor a descender below it, so a box that cuts a tight line height is checked against these.
       */
      const inkBoxes = (el: Element, text: string): Box[] => {
        const s = getComputedStyle(el);
        pen.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const m = pen.measureText(text);
        const sy = scaleOf(el)[1];
        const boxes: Box[] = [];
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const r = document.createRange();
          r.selectNodeContents(node);
          for (const b of r.getClientRects()) {
            if (b.width <= 0.5 || b.height <= 0.5) continue;
            // The content area sits centred in the text's box; the baseline is its ascent down.
            const baseline =
              (b.top + b.bottom) / 2 + ((m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2) * sy;
            boxes.push({
              left: b.left,
              right: b.right,
              top: baseline - m.actualBoundingBoxAscent * sy,
              bottom: baseline + m.actualBoundingBoxDescent * sy,
            });
          }
        }
        return boxes;
      };

      const ownText = (el: Element) =>
        [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? "")
          .join("")
          .trim();

      /** The padding box of an element: where its overflow is cut. */
      const clipBox = (el: Element): Box => {
        const r = el.getBoundingClientRect();
        const h = el as HTMLElement;
        const [sx, sy] = scaleOf(el);
        const left = r.left + h.clientLeft * sx;
        const top = r.top + h.clientTop * sy;
        return { left, top, right: left + h.clientWidth * sx, bottom: top + h.clientHeight * sy };
      };

      const hides = (v: string) => v === "hidden" || v === "clip";
      const scrolls = (v: string) => v === "auto" || v === "scroll";
      const intersect = (a: Box, b: Box): Box | null => {
        const box = {
          left: Math.max(a.left, b.left),
          top: Math.max(a.top, b.top),
          right: Math.min(a.right, b.right),
          bottom: Math.min(a.bottom, b.bottom),
        };
        return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : null;
      };

      /** The nearest ancestor that scrolls (content beyond it is reached by scrolling, not cut). */
      const scroller = (el: Element): Element | null => {
        for (let e = el.parentElement; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (scrolls(s.overflowY) || scrolls(s.overflowX)) return e;
        }
        return null;
      };

      /** The parts of the text's boxes that its overflow-hiding ancestors (up to its scroller) let show. */
      const visiblePart = (el: Element, boxes: Box[]): Box[] => {
        let out = boxes;
        for (let a: Element | null = el; a && a !== document.body && out.length > 0; a = a.parentElement) {
          const s = getComputedStyle(a);
          const scrolling = scrolls(s.overflowX) || scrolls(s.overflowY);
          if (!scrolling && !hides(s.overflowX) && !hides(s.overflowY)) continue;
          const c = clipBox(a);
          out = out.map((b) => intersect(b, c)).filter((b): b is Box => b !== null);
          if (scrolling) break;
        }
        return out;
      };

      interface TextItem {
        readonly el: Element;
        readonly text: string;
        readonly boxes: Box[];
      }
      const items: TextItem[] = [];
      const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

      for (const el of document.body.querySelectorAll("*")) {
        if (el instanceof SVGElement && !(el instanceof SVGTextElement)) continue;
        const field =
          el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type !== "hidden");
        const input = el as HTMLInputElement;
        if (field && !input.value && input.placeholder && shown(el)) {
          // A hint has no text node: measure it in the field's font against the field's text area.
          const s = getComputedStyle(el);
          const ctx = document.createElement("canvas").getContext("2d")!;
          ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
          const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
          const need = ctx.measureText(input.placeholder).width;
          if (need > room + SLACK && !isAllowed(el))
            faults.push({
              kind: "clipped",
              element: describe(el),
              text: `${input.placeholder} (hint needs ${Math.ceil(need)} px, has ${Math.floor(room)})`,
            });
        }
        const text = field ? input.value.trim() : ownText(el);
        if (!text || !shown(el)) continue;
        let boxes: Box[];
        if (field) {
          // A field's text shows in its content box, and in its padding once it scrolls there.
          const b = clipBox(el);
          const s = getComputedStyle(el);
          const up = el.scrollTop > 0;
          const down = el.scrollHeight > el.clientHeight + el.scrollTop + 1;
          boxes = [
            {
              left: b.left + parseFloat(s.paddingLeft),
              top: up ? b.top : b.top + parseFloat(s.paddingTop),
              right: b.right - parseFloat(s.paddingRight),
              bottom: down ? b.bottom : b.bottom - parseFloat(s.paddingBottom),
            },
          ];
        } else boxes = lineBoxes(el);
        const onScreen = boxes.filter((b) => intersect(b, viewport));
        if (onScreen.length === 0) continue;
        const seen = visiblePart(el, onScreen);
        if (seen.length > 0) items.push({ el, text, boxes: seen });
        if (isAllowed(el)) continue;

        const style = getComputedStyle(el);
        const h = el as HTMLElement;
        if (!field && style.textOverflow === "ellipsis" && h.scrollWidth > h.clientWidth + 1) {
          faults.push({ kind: "ellipsis", element: describe(el), text });
          continue;
        }
        if (field) {
          // A multi-line field must show whole lines: its text area a whole number of line heights.
          if (el instanceof HTMLTextAreaElement && el.scrollHeight > el.clientHeight + 1) {
            const line = parseFloat(style.lineHeight);
            const inner = boxes[0]!.bottom - boxes[0]!.top;
            const rest = inner % line;
            if (Number.isFinite(line) && rest > 2 && line - rest > 2)
              faults.push({
                kind: "clipped",
                element: describe(el),
                text: `${text.slice(0, 40)}… (a part line shows)`,
              });
          }
          continue;
        }
        // The screen's own edges cut sideways too (vertically the page scrolls or the text is off screen).
        if (
          !isAllowed(el) &&
          boxes.some((b) => intersect(b, viewport) && (b.left < -SLACK || b.right > innerWidth + SLACK))
        ) {
          faults.push({ kind: "clipped", element: describe(el), text: `${text} (cut by the screen's edge)` });
          continue;
        }
        // Text that runs out of its block sideways lies over its neighbours (a price pill, a button).
        let block: Element | null = el;
        while (block && getComputedStyle(block).display.startsWith("inline")) block = block.parentElement;
        const cutsItself =
          block && (hides(getComputedStyle(block).overflowX) || hides(getComputedStyle(block).overflowY));
        if (block && block !== document.body && !cutsItself) {
          const c = clipBox(block);
          if (boxes.some((b) => b.left < c.left - SLACK || b.right > c.right + SLACK)) {
            faults.push({
              kind: "overflow",
              element: describe(el),
              text: `${text} (runs out of ${describe(block)})`,
            });
            continue;
          }
        }
        // Walk up to the first scroller: any box on the way that hides overflow must hold the text whole.
        outer: for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
          const cutX = hides(s.overflowX);
          const cutY = hides(s.overflowY);
          if (!cutX && !cutY) continue;
          const c = clipBox(a);
          const visible = boxes.filter((b) => intersect(b, c));
          // Wholly outside its box is not shown at all (a carousel's other page, a collapsed label).
          if (visible.length === 0) break;
          const ink = cutY ? inkBoxes(el, text) : [];
          for (const [i, b] of boxes.entries()) {
            const overX = cutX && (b.left < c.left - SLACK || b.right > c.right + SLACK);
            const g = ink[i] ?? b;
            const overY =
              cutY &&
              (Math.min(b.top, g.top) < c.top - SLACK || Math.max(b.bottom, g.bottom) > c.bottom + SLACK);
            if (overX || overY) {
              const past = Math.max(c.top - Math.min(b.top, g.top), Math.max(b.bottom, g.bottom) - c.bottom);
              const high =
                overY && !overX
                  ? ` (glyphs ${past.toFixed(1)} px past a ${Math.floor(c.bottom - c.top)} px box)`
                  : "";
              faults.push({
                kind: "clipped",
                element: describe(el),
                text: `${a === el ? text : `${text} (cut by ${describe(a)})`}${high}`,
              });
              break outer;
            }
          }
        }
      }

      // Text over text: where two elements' text boxes meet, the one drawn on top covers the other,
      // unless the lower one sits in a scrolling list that the upper one floats over (it scrolls clear).
      const contains = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
      const reported = new Set<string>();
      for (let i = 0; i < items.length; i++) {
        for (let j = i + 1; j < items.length; j++) {
          const a = items[i]!;
          const b = items[j]!;
          if (contains(a.el, b.el)) continue;
          let meet: Box | null = null;
          for (const x of a.boxes) {
            for (const y of b.boxes) {
              const m = intersect(x, y);
              if (m && (m.right - m.left) * (m.bottom - m.top) > 4) meet = m;
            }
          }
          if (!meet) continue;
          const cx = (meet.left + meet.right) / 2;
          const cy = (meet.top + meet.bottom) / 2;
          const stack = document.elementsFromPoint(cx, cy);
          const rank = (e: Element) => stack.findIndex((s) => e === s || e.contains(s));
          const ra = rank(a.el);
          const rb = rank(b.el);
          // Not hit-testable (pointer-events: none, as a floating label): drawn after, so on top.
          const aOnTop = ra === -1 && rb === -1 ? false : ra === -1 ? true : rb === -1 ? false : ra < rb;
          const [top, low] = aOnTop ? [a, b] : [b, a];
          const lowField = low.el instanceof HTMLTextAreaElement || low.el instanceof HTMLInputElement;
          const s = scroller(low.el);
          if (!lowField && s && !s.contains(top.el)) continue;
          if (isAllowed(low.el) || isAllowed(top.el)) continue;
          const key = `${describe(low.el)}|${describe(top.el)}`;
          if (reported.has(key)) continue;
          reported.add(key);
          faults.push({
            kind: "covered",
            element: describe(low.el),
            text: low.text,
            by: `${describe(top.el)} "${top.text}"`,
          });
        }
      }
      return faults;
    },
    allow.map((a) => a.within),
  );
}
