/**
 * The application's one navigator: the stack of named routes and, above it, the modal
 * overlays (dialogs and bottom sheets) and the snack bar. Plain state; `NavigatorHost`
 * draws it and the back button drives it through `handleBack`.
 */
import { Store } from '../utils/store';

/** What an overlay builder returns: an element of the view layer, opaque to the core. */
export type ViewNode = unknown;

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  /** The object the pushing screen hands over ("/pdf" carries the issue itself). */
  readonly argument: unknown;
}

export type OverlayKind = 'dialog' | 'bottomSheet';

export interface OverlayEntry {
  readonly key: number;
  readonly kind: OverlayKind;
  /** Whether a tap on the barrier, Escape or the back button closes it. */
  readonly barrierDismissible: boolean;
  readonly builder: (close: (value?: unknown) => void) => ViewNode;
  /** Closes this overlay with a value; later calls do nothing. */
  readonly close: (value?: unknown) => void;
}

export interface SnackBarEntry {
  readonly key: number;
  readonly content: ViewNode;
  readonly durationMs: number;
}

export interface NavigatorState {
  /** Bottom first; the first entry is the home and is never popped. */
  readonly routes: readonly RouteEntry[];
  /** Bottom first; the last one has the focus. */
  readonly overlays: readonly OverlayEntry[];
  readonly snackBar: SnackBarEntry | undefined;
}

export interface DialogOptions<T = unknown> {
  barrierDismissible?: boolean;
  /** Closes the overlay with its value once it settles (with none when it fails). */
  closeWith?: PromiseLike<T | undefined>;
}

/** Timer functions, swappable so tests can run the snack bar's clock by hand. */
export interface NavigatorTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: NavigatorTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const HOME_ROUTE = '/';
export const DEFAULT_SNACK_BAR_MS = 4000;

export class NavigatorStore extends Store<NavigatorState> {
  private nextKey = 1;
  private readonly routeResults = new Map<number, (value: unknown) => void>();
  private snackTimer: unknown;

  constructor(private readonly timers: NavigatorTimers = realTimers) {
    super({ routes: [{ key: 0, name: HOME_ROUTE, argument: undefined }], overlays: [], snackBar: undefined });
  }

  get routes(): readonly RouteEntry[] {
    return this.getSnapshot().routes;
  }

  /** The route on top of the stack (the home when nothing was pushed). */
  get currentRoute(): RouteEntry {
    const routes = this.routes;
    return routes[routes.length - 1]!;
  }

  get overlays(): readonly OverlayEntry[] {
    return this.getSnapshot().overlays;
  }

  /** Opens a named route; completes with the value it is popped with. */
  pushNamed<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const key = this.nextKey++;
    return new Promise<R | undefined>((resolve) => {
      this.routeResults.set(key, resolve as (value: unknown) => void);
      this.update((s) => ({ ...s, routes: [...s.routes, { key, name, argument }] }));
    });
  }

  /** Whether `pop` would close something. */
  canPop(): boolean {
    return this.overlays.length > 0 || this.routes.length > 1;
  }

  /**
   * Closes the top overlay, or else the top route, handing `result` to whoever opened it.
   * Dismissibility does not apply: this is the program closing it. The home stays.
   */
  pop(result?: unknown): boolean {
    const top = this.overlays[this.overlays.length - 1];
    if (top) {
      top.close(result);
      return true;
    }
    const routes = this.routes;
    if (routes.length <= 1) return false;
    const popped = routes[routes.length - 1]!;
    this.update((s) => ({ ...s, routes: s.routes.slice(0, -1) }));
    const resolve = this.routeResults.get(popped.key);
    this.routeResults.delete(popped.key);
    resolve?.(result);
    return true;
  }

  /**
   * The system back gesture: the top overlay first when it may be dismissed (a
   * non-dismissible one swallows the gesture), then the top route. False at the home,
   * where the platform decides (leave the app, or nothing).
   */
  handleBack(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    if (top) {
      if (top.barrierDismissible) top.close(undefined);
      return true;
    }
    return this.pop();
  }

  /** A modal dialog; completes with the value it is closed with (undefined when dismissed). */
  showDialog<T = unknown>(
    builder: (close: (value?: T) => void) => ViewNode,
    options: DialogOptions<T> = {},
  ): Promise<T | undefined> {
    return this.openOverlay('dialog', builder as OverlayEntry['builder'], options.barrierDismissible ?? true, options.closeWith);
  }

  /** A modal sheet at the foot of the screen, dismissible like a dialog by default. */
  showModalBottomSheet<T = unknown>(
    builder: (close: (value?: T) => void) => ViewNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.openOverlay('bottomSheet', builder as OverlayEntry['builder'], options.barrierDismissible ?? true);
  }

  /** Closes the overlay that a tap on its barrier hit, when it allows it. */
  dismissOverlay(key: number): void {
    const entry = this.overlays.find((o) => o.key === key);
    if (entry?.barrierDismissible) entry.close(undefined);
  }

  /** Shows a message at the foot of the screen for `durationMs`; a newer one replaces it. */
  showSnackBar(content: ViewNode, durationMs: number = DEFAULT_SNACK_BAR_MS): void {
    const key = this.nextKey++;
    if (this.snackTimer !== undefined) this.timers.clearTimeout(this.snackTimer);
    this.update((s) => ({ ...s, snackBar: { key, content, durationMs } }));
    this.snackTimer = this.timers.setTimeout(() => this.hideSnackBar(key), durationMs);
  }

  /** Hides the snack bar (only the one with `key` when given). */
  hideSnackBar(key?: number): void {
    const current = this.getSnapshot().snackBar;
    if (!current || (key !== undefined && current.key !== key)) return;
    if (this.snackTimer !== undefined) this.timers.clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    this.update((s) => ({ ...s, snackBar: undefined }));
  }

  private openOverlay<T>(
    kind: OverlayKind,
    builder: OverlayEntry['builder'],
    barrierDismissible: boolean,
    closeWith?: PromiseLike<T | undefined>,
  ): Promise<T | undefined> {
    const key = this.nextKey++;
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      const close = (value?: unknown): void => {
        if (!open) return;
        open = false;
        this.update((s) => ({ ...s, overlays: s.overlays.filter((o) => o.key !== key) }));
        resolve(value as T | undefined);
      };
      const entry: OverlayEntry = { key, kind, barrierDismissible, builder, close };
      this.update((s) => ({ ...s, overlays: [...s.overlays, entry] }));
      closeWith?.then(close, () => close(undefined));
    });
  }
}

/** What non-screen code reaches the navigator through: its state and the current view context. */
export class NavigatorKey<Context = unknown> {
  readonly currentState: NavigatorStore;
  /** Set by the host while it is mounted (the installed localisation table and such). */
  currentContext: Context | undefined;

  constructor(navigator: NavigatorStore = new NavigatorStore()) {
    this.currentState = navigator;
  }

  /** The host's way to set `currentContext`. */
  publishContext(context: Context): void {
    this.currentContext = context;
  }
}
