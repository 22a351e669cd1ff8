import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../style/palette';
import { services } from '../services';
import { useRouteScope } from '../navigation/navigator_context';
import { NFitText } from './n_fit_text';
import { STATUS_BAR_FILL } from '../style/insets';

export interface NAppBarProps {
  title?: string;
  /** Used when there is no `title`. */
  titleElement?: ReactNode;
  /** ARGB; transparent when absent. */
  backgroundColor?: number;
  /** ARGB: the title text, the back arrow and the actions. */
  foregroundColor: number;
  actions?: ReactNode[];
}

export const APP_BAR_HEIGHT = 56;

/**
 * Sets the status bar's colour while at least one bar is shown: the browser's through
 * its theme-color, the band the page draws under the device's status bar, and that
 * bar's icons through the system-bars port.
 */
let barsShown = 0;
function useStatusBarColor(argb: number): void {
  useEffect(() => {
    const { systemBars, log } = services().platform;
    const report = (e: unknown): void => log.error(String(e));
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const before = meta?.content;
    barsShown += 1;
    if (meta) meta.content = argbToCss(argb);
    document.documentElement.style.setProperty(STATUS_BAR_FILL, argbToCss(argb));
    systemBars.statusBarColor?.(argb).catch(report);
    return () => {
      barsShown -= 1;
      if (barsShown > 0) return;
      if (meta && before !== undefined) meta.content = before;
      document.documentElement.style.removeProperty(STATUS_BAR_FILL);
      if (systemBars.statusBarColor) systemBars.apply().catch(report);
    };
  }, [argb]);
}

/**
 * Centres the title on the whole bar, not between the back slot and the actions: the
 * heading is moved by the returned shift, as far as the actions and the back slot leave
 * room (a title too wide to be centred ends where the actions start).
 */
function useCentredTitle(title: string | undefined) {
  const bar = useRef<HTMLElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const [shift, setShift] = useState(0);
  useLayoutEffect(() => {
    const [b, r, h] = [bar.current, region.current, heading.current];
    if (!b || !r || !h) return;
    const place = (): void => {
      const barBox = b.getBoundingClientRect();
      const regionBox = r.getBoundingClientRect();
      const width = h.getBoundingClientRect().width;
      const wanted = barBox.left + barBox.width / 2 - width / 2 - regionBox.left;
      const next = Math.max(0, Math.min(wanted, regionBox.width - width));
      setShift((s) => (Math.abs(s - next) < 0.5 ? s : next));
    };
    place();
    const observer = new ResizeObserver(place);
    for (const element of [b, r, h]) observer.observe(element);
    return () => observer.disconnect();
  }, [title]);
  return [bar, region, heading, shift] as const;
}

/** A screen's top bar: centred title, back arrow in pushed routes, actions at the end; no shadow. */
export function NAppBar({ title, titleElement, backgroundColor, foregroundColor, actions = [] }: NAppBarProps) {
  const scope = useRouteScope();
  useStatusBarColor(services().palette.horizontalMainCase());
  const fg = argbToCss(foregroundColor);
  const showBack = !scope.isHome;
  const [bar, region, heading, shift] = useCentredTitle(title);
  return (
    <header
      ref={bar}
      data-n-app-bar=""
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        height: APP_BAR_HEIGHT,
        flexShrink: 0,
        padding: '0 4px',
        background: backgroundColor === undefined ? 'transparent' : argbToCss(backgroundColor),
        color: fg,
        boxShadow: 'none',
      }}
    >
      <div style={{ width: 48, flexShrink: 0, display: 'flex' }}>
        {showBack && (
          <button type="button" aria-label="Back" onClick={() => scope.navigator.pop()} style={iconButton(fg)}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
            </svg>
          </button>
        )}
      </div>
      <div ref={region} style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: title !== undefined ? 'flex-start' : 'center', textAlign: 'center' }}>
        {title !== undefined ? (
          <h1 ref={heading} style={{ margin: 0, fontSize: 20, fontWeight: 500, width: 'fit-content', maxWidth: '100%', minWidth: 0, transform: `translateX(${shift}px)` }}>
            <NFitText text={title} style={{ color: fg }} minScale={0.1} />
          </h1>
        ) : (
          titleElement
        )}
      </div>
      {/* Shrinkable, so an action that grows (the open search bar) takes the title's room, not more. */}
      <div style={{ minWidth: 48, flex: '0 1 auto', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {actions}
      </div>
    </header>
  );
}

function iconButton(color: string) {
  return {
    width: 48,
    height: 48,
    border: 'none',
    background: 'transparent',
    color,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    borderRadius: '50%',
  } as const;
}
