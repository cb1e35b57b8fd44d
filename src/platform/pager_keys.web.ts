import { useEffect, type RefObject } from "react";
import type { ScrollView } from "react-native";

/** What the keyboard can reach: the elements a Tab stops at. */
const tabbable = 'a[href], button:not([disabled]), input, select, textarea, [tabindex="0"]';
// How long after handing the focus into a page it is watched for falling with that page.
const settleMs = 2000;
// How long a glide may make no progress before the pager finishes the move with a jump.
const stallMs = 600;
// What hands the pager over to the person's own scrolling, and so ends a glide's watch.
const takeOvers = ["wheel", "touchstart", "pointerdown"] as const;
const passive: AddEventListenerOptions = { passive: true };

/** The page of `root`'s content that holds `target`, or -1. */
function pageOf(root: HTMLElement, target: Node): number {
  const pages = root.firstElementChild?.children ?? [];
  return Array.prototype.findIndex.call(pages, (page: Element) => page.contains(target));
}

/**
 * Keyboard use of the web pager. The pager itself is a tab stop (a page with
 * nothing to press, like the landing page, would otherwise be out of the keys'
 * reach): while it has the focus, Page Down, the down arrow and Space move to the
 * next page, Page Up, the up arrow and Shift+Space to the previous one, Home and
 * End to the first and last. Tab from it on a page with nothing to focus goes on
 * into the next page, and focus arriving in a page that is not in view brings it
 * into view. Nothing holds the focus back: Tab and Shift+Tab always move on.
 */
export function usePagerKeys(ref: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const root = (ref.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!root) return;
    root.tabIndex = 0;
    // The pager fills a clipping viewport, so a focus ring drawn outside it would never show.
    root.style.outlineOffset = "-4px";

    const height = () => root.clientHeight || 1;
    const count = () => Math.max(1, Math.round(root.scrollHeight / height()));
    const current = () => Math.round(root.scrollTop / height());
    const behavior = (): ScrollBehavior => (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ? "auto" : "smooth");
    // React Native Web puts its own scrollTo, with another signature, on the node.
    const nativeScrollTo: (this: Element, options: ScrollToOptions) => void = Element.prototype.scrollTo;
    // WebKitGTK's glide can stall on a busy machine: it never sets off, or stops part-way
    // (seen just as the pager laid out a page it builds on coming into view), and a later
    // glide of the same pager may not run either. The pager then rests short of the page the
    // key chose, and the key is lost. So a glide is watched until it arrives: one that has
    // made no progress for a while is finished with a jump.
    let endWatch: (() => void) | null = null;
    const goTo = (index: number) => {
      const top = Math.min(count() - 1, Math.max(0, index)) * height();
      if (Math.abs(root.scrollTop - top) < 1) return;
      endWatch?.();
      nativeScrollTo.call(root, { top, behavior: behavior() });
      let stalled = 0;
      const end = () => {
        clearTimeout(stalled);
        root.removeEventListener("scroll", progress, passive);
        for (const type of takeOvers) root.removeEventListener(type, end, passive);
        endWatch = null;
      };
      const finish = () => {
        end();
        if (Math.abs(root.scrollTop - top) >= 1) nativeScrollTo.call(root, { top, behavior: "auto" });
      };
      const progress = () => {
        if (Math.abs(root.scrollTop - top) < 1) return end();
        clearTimeout(stalled);
        stalled = window.setTimeout(finish, stallMs);
      };
      root.addEventListener("scroll", progress, passive);
      for (const type of takeOvers) root.addEventListener(type, end, passive);
      endWatch = end;
      progress();
    };

    // A page out of view is not built, so its first focusable element appears only once it
    // scrolls in, and on a slow connection only once its code and fonts are in: keep looking
    // for as long as the focus is still on the pager, and never take it back from elsewhere.
    //
    // The page it finds may still be the one built for an earlier visit, which the pager
    // drops once its last scroll event tells it that page went out of view, and builds
    // again as it comes back: focus that falls to the body with the element it was given
    // goes on to the new page's first stop.
    let waiting = 0;
    const focusInto = (index: number) => {
      cancelAnimationFrame(waiting);
      const started = performance.now();
      // Where the focus is while it waits for a page's first stop: the pager, or, once the
      // element it was given has gone with its page, the body.
      let holder: Element | null = root;
      let given: HTMLElement | null = null;
      const look = () => {
        const elapsed = performance.now() - started;
        if (given) {
          const lost = !given.isConnected && (document.activeElement === null || document.activeElement === document.body);
          if (!lost) {
            if (document.activeElement === given && elapsed < settleMs) waiting = requestAnimationFrame(look);
            return;
          }
          given = null;
          holder = document.body;
        }
        if ((document.activeElement ?? document.body) !== holder) return;
        const page = root.firstElementChild?.children[index];
        const first = page?.querySelector<HTMLElement>(tabbable);
        if (first) {
          first.focus({ preventScroll: true });
          given = first;
          waiting = requestAnimationFrame(look);
        } else if (elapsed < 30_000) waiting = requestAnimationFrame(look);
      };
      look();
    };

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.target !== root || e.altKey || e.ctrlKey || e.metaKey) return;
      const page = current();
      let to: number | null = null;
      if (e.key === "PageDown" || e.key === "ArrowDown" || (e.key === " " && !e.shiftKey)) to = page + 1;
      else if (e.key === "PageUp" || e.key === "ArrowUp" || (e.key === " " && e.shiftKey)) to = page - 1;
      else if (e.key === "Home") to = 0;
      else if (e.key === "End") to = count() - 1;
      else if (e.key === "Tab" && !e.shiftKey) {
        const here = root.firstElementChild?.children[page];
        if (here?.querySelector(tabbable) || page + 1 >= count()) return;
        e.preventDefault();
        goTo(page + 1);
        focusInto(page + 1);
        return;
      }
      if (to === null) return;
      e.preventDefault();
      goTo(to);
    };

    const onFocusIn = (e: FocusEvent) => {
      if (e.target === root || !(e.target instanceof Node)) return;
      const page = pageOf(root, e.target);
      if (page >= 0) goTo(page);
    };

    root.addEventListener("keydown", onKeyDown);
    root.addEventListener("focusin", onFocusIn);
    return () => {
      endWatch?.();
      cancelAnimationFrame(waiting);
      root.removeEventListener("keydown", onKeyDown);
      root.removeEventListener("focusin", onFocusIn);
    };
  }, [ref]);
}
