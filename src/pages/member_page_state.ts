/**
 * The Members page's state: per-position reveal state of the cards and the one
 * page-wide switch of the arrow buttons, with the timed reveal sequence.
 *
 * It lives outside React's state so that a reveal step re-renders the one card
 * it changes: each card listens to its own position, and the arrow buttons read
 * `_buttonsEnabled` when tapped instead of being re-rendered page-wide.
 */

/** What one card shows of the reveal sequence. */
export type CardState = {
  readonly networksShown: boolean;
  readonly showExpand: boolean;
  readonly height: number;
};

/** How tall the link area is when open. */
export const openHeight = 80;
/** The pause between the two steps of a reveal or a hide. */
export const revealPauseMs = 400;

const initial: CardState = Object.freeze({ networksShown: false, showExpand: true, height: 0 });

export class MemberPageState {
  /** Per position: the link block drawn at full opacity. */
  readonly _networksShown: boolean[] = [];
  /** Per position: the expand arrow shown (else the collapse arrow). */
  readonly _showExpand: boolean[] = [];
  /** Per position: the link area's height, 0 or `openHeight`. */
  readonly _heights: number[] = [];
  /** Whether any arrow button on the page takes taps. */
  _buttonsEnabled = true;

  // One frozen snapshot per position, replaced on change, so a card's
  // subscription sees a new value exactly when its own position changed.
  private readonly snapshots: CardState[] = [];
  private readonly listeners = new Map<number, Set<() => void>>();
  private readonly pauses = new Set<{ timer: ReturnType<typeof setTimeout>; done: (elapsed: boolean) => void }>();
  private live = true;

  /**
   * Gives every position of a result of `count` documents its state, initial
   * for a position never seen before. Positions are never taken away, so a
   * shorter result followed by a longer one finds them as they were.
   */
  ensurePositions(count: number): void {
    while (this._heights.length < count) {
      this._networksShown.push(initial.networksShown);
      this._showExpand.push(initial.showExpand);
      this._heights.push(initial.height);
      this.snapshots.push(initial);
    }
  }

  /** The reveal state of position `i`. */
  card(i: number): CardState {
    return this.snapshots[i] ?? initial;
  }

  /** Calls `listener` whenever position `i` changes. */
  subscribe(i: number, listener: () => void): () => void {
    let set = this.listeners.get(i);
    if (!set) this.listeners.set(i, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /**
   * Reveals or hides the links of the card at `i`: two state changes 400 ms
   * apart, every arrow button ignoring taps in between. Revealing grows the
   * area first and fades the links in second; hiding runs the other way round.
   */
  async _changeShowNetworks(i: number): Promise<void> {
    if (this._networksShown[i]) {
      this.setState(i, () => {
        this._buttonsEnabled = false;
        this._networksShown[i] = !this._networksShown[i];
      });
      if (!(await this.pause(revealPauseMs))) return;
      this.setState(i, () => {
        this._showExpand[i] = !this._showExpand[i];
        this._buttonsEnabled = true;
        this._heights[i] = this._heights[i] === 0 ? openHeight : 0;
      });
    } else {
      this.setState(i, () => {
        this._buttonsEnabled = false;
        this._heights[i] = this._heights[i] === 0 ? openHeight : 0;
      });
      if (!(await this.pause(revealPauseMs))) return;
      this.setState(i, () => {
        this._showExpand[i] = !this._showExpand[i];
        this._buttonsEnabled = true;
        this._networksShown[i] = !this._networksShown[i];
      });
    }
  }

  /** The page is on screen (again, after a development double mount). */
  attach(): void {
    this.live = true;
  }

  /**
   * The page is gone: a sequence in its pause ends there, without a second
   * step, so nothing is changed on a page that no longer exists.
   */
  detach(): void {
    this.live = false;
    for (const pause of this.pauses) {
      clearTimeout(pause.timer);
      pause.done(false);
    }
    this.pauses.clear();
  }

  /** Resolves true after `ms`, or false as soon as the page goes away. */
  private pause(ms: number): Promise<boolean> {
    if (!this.live) return Promise.resolve(false);
    return new Promise((done) => {
      const pause = {
        timer: setTimeout(() => {
          this.pauses.delete(pause);
          done(true);
        }, ms),
        done,
      };
      this.pauses.add(pause);
    });
  }

  /** Makes the assignments together and shows them in the one card they concern. */
  private setState(i: number, assign: () => void): void {
    if (!this.live) return;
    assign();
    this.snapshots[i] = Object.freeze({
      networksShown: this._networksShown[i],
      showExpand: this._showExpand[i],
      height: this._heights[i],
    });
    for (const listener of [...(this.listeners.get(i) ?? [])]) listener();
  }
}
