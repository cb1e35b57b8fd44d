import { useEffect, type RefObject } from "react";
import type { ScrollView } from "react-native";

// A drag shorter than this is a click, not a scroll.
const dragThreshold = 6;
// How far past a page edge a released drag must have gone to move on to the next page.
const pageTurnFraction = 0.15;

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

/**
 * Browsers scroll by touch and wheel but not by dragging with a mouse. This makes a
 * mouse drag move the innermost scroll view that can still move, like a finger would,
 * and makes the pager come to rest on a whole page when the drag ends.
 */
export function useMouseDragScroll(ref: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const root = (ref.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!root) return;
    let startY = 0;
    let lastY = 0;
    let pressed = false;
    let dragging = false;
    let scroller: HTMLElement | null = null;
    let pagerStart = 0;

    const onDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      pressed = true;
      dragging = false;
      scroller = null;
      startY = lastY = e.clientY;
      pagerStart = root.scrollTop;
    };
    const onMove = (e: MouseEvent) => {
      if (!pressed) return;
      if (!dragging && Math.abs(e.clientY - startY) < dragThreshold) return;
      if (!dragging) {
        dragging = true;
        scroller = scrollerFor(e.target, root, e.clientY - startY);
        // Snapping would pull every intermediate position back to a page edge.
        if (scroller === root) root.style.scrollSnapType = "none";
      }
      e.preventDefault();
      if (scroller) scroller.scrollTop -= e.clientY - lastY;
      lastY = e.clientY;
    };
    const onUp = () => {
      if (!pressed) return;
      pressed = false;
      if (!dragging) return;
      // The click that ends a drag must not also press whatever lies under the pointer.
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
      if (scroller !== root) return;
      const page = root.clientHeight;
      const moved = root.scrollTop - pagerStart;
      const from = Math.round(pagerStart / page);
      const turn = Math.abs(moved) > page * pageTurnFraction ? Math.sign(moved) : 0;
      const last = Math.round(root.scrollHeight / page) - 1;
      const target = Math.min(last, Math.max(0, from + turn)) * page;
      // React Native Web puts its own scrollTo, with another signature, on the node.
      const nativeScrollTo: (this: Element, options: ScrollToOptions) => void = Element.prototype.scrollTo;
      nativeScrollTo.call(root, { top: target, behavior: "smooth" });
      // Snapping comes back only once the page has arrived: the drag's own scrolls
      // may still report their end, and snapping mid-way would pull back to the old page.
      const restore = () => {
        root.style.scrollSnapType = "";
        root.removeEventListener("scroll", arrived);
        clearTimeout(fallback);
      };
      const arrived = () => {
        if (Math.abs(root.scrollTop - target) < 1) restore();
      };
      const fallback = setTimeout(restore, 1000);
      root.addEventListener("scroll", arrived);
      arrived();
    };
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };

    root.addEventListener("mousedown", onDown);
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
    return () => {
      root.removeEventListener("mousedown", onDown);
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
    };
  }, [ref]);
}
