import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { TextStyle } from '../catalogue/types';
import type { AppBarAction } from './AppBarAction';
import { MaterialIcon } from './icons';
import { textCss } from './themeStyle';

export type Leading = 'drawer' | 'back' | 'none';

/** The leading button: none for "none"; a drawer button where there is a drawer; else back if a screen lies below. */
export function leadingFor(navigationStyle: string, hasDrawer: boolean, canPop: boolean): Leading {
  if (navigationStyle === 'none') return 'none';
  if (hasDrawer) return 'drawer';
  return canPop ? 'back' : 'none';
}

export interface AppBarProps {
  title: string;
  titleStyle: TextStyle;
  leading: Leading;
  onLeading(): void;
  actions: readonly AppBarAction[];
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A title bar 56 high (plus the status-bar inset): leading button, title, actions. */
export function AppBar({
  title,
  titleStyle,
  leading,
  onLeading,
  actions,
  className,
  style,
}: AppBarProps) {
  return (
    <div className={`app-bar ${className ?? ''}`} style={style}>
      <div className="toolbar">
        {leading !== 'none' && (
          <button
            type="button"
            className="icon-button leading"
            aria-label={leading === 'drawer' ? 'Open navigation menu' : 'Back'}
            title={leading === 'drawer' ? 'Open navigation menu' : 'Back'}
            onClick={onLeading}
          >
            <MaterialIcon name={leading === 'drawer' ? 'menu' : 'arrow_back'} size={24} />
          </button>
        )}
        <h1 className="app-bar-title" style={textCss(titleStyle)}>
          {title}
        </h1>
        <AppBarActions actions={actions} />
      </div>
    </div>
  );
}

/** Up to three actions show their controls; with four or more, two controls and a menu of the rest. */
export function AppBarActions({ actions }: { actions: readonly AppBarAction[] }) {
  const shown = actions.length <= 3 ? actions : actions.slice(0, 2);
  const gathered = actions.length <= 3 ? [] : actions.slice(2);
  return (
    <div className="app-bar-actions">
      {shown.map((action) => (
        <span key={action.key} className="app-bar-action">
          {action.renderControl()}
        </span>
      ))}
      {gathered.length > 0 && <OverflowMenu actions={gathered} />}
    </div>
  );
}

function OverflowMenu({ actions }: { actions: readonly AppBarAction[] }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  const close = () => setOpen(false);
  return (
    <div className="overflow" ref={root}>
      <button
        type="button"
        className="icon-button"
        aria-label="More options"
        title="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <MaterialIcon name="more_vert" size={24} />
      </button>
      {open && (
        <div className="overflow-menu" role="menu">
          {actions.map((action) => (
            <div key={action.key} className="overflow-menu-row">
              {action.renderMenuEntry(close)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
