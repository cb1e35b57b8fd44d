import { useEffect, type RefObject } from "react";
import type { ScrollView } from "react-native";

// A drag shorter than this is a click, not a scroll.
const dragThreshold = 6;
// How far past a page edge a released drag must have gone to move on to the next page.
const pageTurnFraction = 0.15;
// Snapping comes back at the latest this long after a release, should the smooth
// scroll to the page be cut short and never report its arrival.
const settleFallbackMs = 1000;

function canScroll(el: HTMLElement, dy: number): boolean {
  const style = getComputedStyle(el);
  if (!/(auto|scroll)/.test(style.overflowY)) return false;
  if (dy > 0) return el.scrollTop > 0; // dragging down reveals what lies above
  return el.scrollTop + el.clientHeight < el.scrollHeight - 1;
}

/** The innermost scroll container between `target` and `root` that can still move by `dy`. */
function scrollerFor(target: EventTarget | null, root: HTMLElement, dy: number): HTMLElement | null {
  for (let el = target instanceof HTMLElement ? target : null; el; el = el.parentElement) {
    if (canScroll(el, dy)) return el;
    if (el === root) break;
  }
  return null;
}

/** The page a released drag turns to: the next one once it has gone far enough, else the one it left. */
function pageAfterDrag(fromPage: number, moved: number, pageHeight: number, pageCount: number): number {
  const turn = Math.abs(moved) > pageHeight * pageTurnFraction ? Math.sign(moved) : 0;
  return Math.min(pageCount - 1, Math.max(0, fromPage + turn));
}

type Press = {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  /** The page the pager was on, or heading to, when the button went down. */
  readonly fromPage: number;
  dragging: boolean;
  scroller: HTMLElement | null;
  /** The text selection before the press, which a drag leaves as it was. */
  readonly selection: Range | null;
};

function currentRange(): Range | null {
  const selection = window.getSelection();
  return selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
}

function sameRange(a: Range | null, b: Range | null): boolean {
  if (!a || !b) return a === b;
  return a.compareBoundaryPoints(Range.START_TO_START, b) === 0 && a.compareBoundaryPoints(Range.END_TO_END, b) === 0;
}

/**
 * Browsers scroll by touch and wheel but not by dragging with a mouse. This makes a
 * mouse drag move the innermost scroll view that can still move, like a finger would,
 * and makes the pager come to rest on a whole page when the drag ends.
 *
 * A drag can end in more ways than a release over the page: the browser may take the
 * pointer for a drag of selected text (and then never report the release), the button
 * may be let go outside the window, the window may lose focus. Each of them ends the
 * drag here, and whatever the pager was doing, the next press starts from a clean state.
 */
export function useMouseDragScroll(ref: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const root = (ref.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!root) return;
    let press: Press | null = null;
    // The pending settle of the last drag: its target page and how to call it off.
    let settling: { readonly page: number; readonly cancel: () => void } | null = null;

    const pageHeight = () => root.clientHeight;
    const pageCount = () => Math.max(1, Math.round(root.scrollHeight / pageHeight()));

    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      if (press) end();
      press = {
        pointerId: e.pointerId,
        startY: e.clientY,
        lastY: e.clientY,
        // A press during the last drag's settle starts from the page it was heading to.
        fromPage: settling?.page ?? Math.round(root.scrollTop / pageHeight()),
        dragging: false,
        scroller: null,
        selection: currentRange(),
      };
    };

    const onMove = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.pointerId) return;
      // The release went somewhere else (a drag of the browser's own, say): the drag is over.
      if ((e.buttons & 1) === 0) return end();
      if (!press.dragging) {
        if (Math.abs(e.clientY - press.startY) < dragThreshold) return;
        press.dragging = true;
        press.scroller = scrollerFor(e.target, root, e.clientY - press.startY);
        if (press.scroller === root) {
          // This drag takes over the pager from the last one's settle (a click, or a
          // drag of a page's own column, leaves the settle be).
          settling?.cancel();
          // Snapping would pull every intermediate position back to a page edge.
          root.style.scrollSnapType = "none";
        }
        // A drag is a scroll, not a selection: what the press began to select goes,
        // and nothing more gets selected on the way. A selection made before stays.
        root.style.userSelect = "none";
        if (!sameRange(currentRange(), press.selection)) window.getSelection()?.removeAllRanges();
        try {
          // The rest of the drag comes to the pager wherever the pointer goes.
          root.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is already gone; its end event follows.
        }
      }
      e.preventDefault();
      if (press.scroller) press.scroller.scrollTop -= e.clientY - press.lastY;
      press.lastY = e.clientY;
    };

    const end = () => {
      const ended = press;
      if (!ended) return;
      press = null;
      root.style.userSelect = "";
      if (root.hasPointerCapture?.(ended.pointerId)) root.releasePointerCapture(ended.pointerId);
      if (!ended.dragging) return;
      // The click that ends a drag must not also press whatever lies under the pointer.
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
      if (ended.scroller === root) settle(pageAfterDrag(ended.fromPage, root.scrollTop - ended.fromPage * pageHeight(), pageHeight(), pageCount()));
    };

    const settle = (page: number) => {
      const target = page * pageHeight();
      // React Native Web puts its own scrollTo, with another signature, on the node.
      const nativeScrollTo: (this: Element, options: ScrollToOptions) => void = Element.prototype.scrollTo;
      nativeScrollTo.call(root, { top: target, behavior: "smooth" });
      // Snapping comes back only once the page has arrived: the drag's own scrolls
      // may still report their end, and snapping mid-way would pull back to the old page.
      const cancel = () => {
        root.removeEventListener("scroll", arrived);
        clearTimeout(fallback);
        if (settling?.cancel === cancel) settling = null;
      };
      const restore = () => {
        cancel();
        root.style.scrollSnapType = "";
      };
      const arrived = () => {
        if (Math.abs(root.scrollTop - target) < 1) restore();
      };
      const fallback = setTimeout(restore, settleFallbackMs);
      settling = { page, cancel };
      root.addEventListener("scroll", arrived);
      arrived();
    };

    const onPointerEnd = (e: PointerEvent) => {
      if (press && e.pointerId === press.pointerId) end();
    };
    // The browser would carry selected text, a link or a picture off under a pressed
    // mouse, and stop reporting the pointer to the page while it does.
    const onDragStart = (e: DragEvent) => {
      if (press) e.preventDefault();
    };
    const endNow = () => end();
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };

    const listeners: [EventTarget, string, (e: never) => void][] = [
      [root, "pointerdown", onDown],
      [root, "lostpointercapture", onPointerEnd],
      [root, "dragstart", onDragStart],
      [window, "pointermove", onMove],
      [window, "pointerup", onPointerEnd],
      [window, "pointercancel", onPointerEnd],
      // A native drag that starts anyway ends the press from the browser's side.
      [window, "dragend", endNow],
      [window, "blur", endNow],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener as EventListener);
    return () => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener as EventListener);
      settling?.cancel();
    };
  }, [ref]);
}
