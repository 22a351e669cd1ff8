/**
 * The program's one page drawer, handed out in the order it was asked for: a queue of
 * one. Whoever holds the turn draws; the others wait in line and get the turn the moment
 * it is given back, without polling.
 */

/** Gives the turn back; later calls do nothing. */
export type ReleaseTurn = () => void;

export class RenderTurns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** True while someone holds the turn. */
  get busy(): boolean {
    return this.held;
  }

  /** How many wait behind the holder. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Resolves with the turn once everyone who asked before has given it back. When the
   * drawer is free the turn is taken within this call, before any wait, so a request
   * made right after finds it busy.
   */
  take(): Promise<ReleaseTurn> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(this.releaser())));
  }

  private releaser(): ReleaseTurn {
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.waiting.shift();
      // Handed straight to the next in line: the drawer is never free in between.
      if (next !== undefined) next();
      else this.held = false;
    };
  }
}
