/*
 * Ties a drawer's open state to the navigator's local history and draws the panel with its
 * activity rows. Opening registers a callback with the navigator, and that callback is what sets
 * the state back to closed. The panel has no open flag of its own: taking focus and listening for
 * Escape follow its mounting, and it leaves by calling `onClose` or by popping before it pushes a
 * route.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppConfig } from '../app/providers';
import { activityForRoute, ABOUT_ROUTE } from '../catalogue';
import { ActivityOpener } from './ActivityOpener';
import { GlyphIcon, MaterialIcon } from './icons';
import { useNavigator, type NavigatorHandle } from './Navigator';

/**
 * Open/close state of a screen's drawer. Opening adds a local history entry, so the back key
 * (or one pop) closes it; every way of closing goes through that pop.
 */
export function useDrawer(navigator: NavigatorHandle) {
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback(() => {
    setOpen(true);
    navigator.addLocalHistoryEntry(() => setOpen(false));
  }, [navigator]);
  // Pops without looking at `open`, so call it only while the drawer's entry is the top one.
  const closeDrawer = useCallback(() => navigator.pop(), [navigator]);
  return { open, openDrawer, closeDrawer };
}

/**
 * Each icon box is 5 wider than its icon: 20 + 5 = 25 here, and the 29 of the About row is 24 + 5.
 */
const ENTRY_ICON_SIZE = 20;

export function Drawer({ onClose }: { onClose(): void }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const { drawer } = config;
  const panel = useRef<HTMLElement>(null);
  // Runs again whenever `onClose` changes identity, which would pull focus back to the first
  // button; pass a stable function, such as `closeDrawer` from `useDrawer`.
  useEffect(() => {
    // The first button is the first activity row, or About when no entry yields a row.
    panel.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // The drawer step: one pop closes the drawer, then the route goes on top of this screen.
  const drawerStep = (route: string) => () => {
    // The pop has to come first: after the push it would act on the new route instead of the
    // drawer's entry.
    navigator.pop();
    navigator.push(route);
  };

  return (
    <div className="drawer-layer">
      <div className="drawer-scrim" aria-hidden="true" onClick={onClose} />
      <nav className="drawer" aria-label="Navigation menu" ref={panel}>
        <div className="drawer-header">
          <div className="drawer-title">{drawer.title}</div>
          <div className="drawer-subtitle">{drawer.subtitle}</div>
        </div>
        <div className="drawer-entries">
          {drawer.entries.map((entry, i) => {
            if (entry.kind === 'drawerDivider') {
              return (
                <div
                  key={i}
                  role="separator"
                  className="drawer-divider"
                  style={{
                    height: entry.height,
                    paddingLeft: entry.indent,
                    ['--thickness' as string]: `${entry.thickness}px`,
                  }}
                />
              );
            }
            // An entry whose activity is not found in the config draws no row.
            const activity = activityForRoute(config.activities, entry.activity);
            if (!activity) return null;
            return (
              <button
                key={i}
                type="button"
                className="drawer-row"
                onClick={() =>
                  void ActivityOpener.instance.openActivity(activity, drawerStep(activity.route))
                }
              >
                <span className="drawer-row-icon" style={{ minWidth: ENTRY_ICON_SIZE + 5 }}>
                  <GlyphIcon glyph={activity.icon} size={ENTRY_ICON_SIZE} />
                </span>
                <span className="drawer-row-label">{activity.title}</span>
              </button>
            );
          })}
        </div>
        <div className="drawer-fixed-divider" role="separator" />
        <button type="button" className="drawer-row" onClick={drawerStep(ABOUT_ROUTE)}>
          <span className="drawer-row-icon" style={{ minWidth: 29 }}>
            <MaterialIcon name="info_outline" size={24} />
          </span>
          <span className="drawer-row-label">About</span>
        </button>
      </nav>
    </div>
  );
}
