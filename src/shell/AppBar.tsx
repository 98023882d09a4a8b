import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import type { TextStyle } from '../catalogue/types';
import type { AppBarAction } from './AppBarAction';
import { MaterialIcon } from './icons';
import { Backdrop, useLegibleText } from './legibility';
import { useScreenFocusTarget } from './screenFocus';
import { textCss } from './themeStyle';
import { useBackClosable } from './useBackClosable';
import { useModalLayer } from './useModalLayer';
import { Hint } from './Hint';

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
  /** False where the bar sits inside a larger header of its own (the dashboard's). */
  landmark?: boolean;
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
  landmark = true,
}: AppBarProps) {
  const bar = useRef<HTMLElement>(null);
  const focusTarget = useScreenFocusTarget();
  const Root = landmark ? 'header' : 'div';
  return (
    <Root className={`app-bar ${className ?? ''}`} style={style} ref={bar as never}>
      <Backdrop layer={bar}>
        <Toolbar>
          {leading !== 'none' && (
            <button
              type="button"
              className="icon-button leading"
              aria-label={leading === 'drawer' ? 'Open navigation menu' : 'Back'}
              onClick={onLeading}
            >
              <MaterialIcon name={leading === 'drawer' ? 'menu' : 'arrow_back'} size={24} />
              <Hint label={leading === 'drawer' ? 'Open navigation menu' : 'Back'} side="after" />
            </button>
          )}
          <h1 className="app-bar-title" style={textCss(titleStyle)} tabIndex={-1} {...focusTarget}>
            {title}
          </h1>
          <AppBarActions actions={actions} />
        </Toolbar>
      </Backdrop>
    </Root>
  );
}

/** The bar's icons (3 : 1, as for large text) and its title, each in its own colour. */
const TOOLBAR_INKS = { iconsWithTexts: '.app-bar-title' };

/** The bar's row; a legibility band goes across it where its icons or title would not stand out. */
function Toolbar({ children }: { children: ReactNode }) {
  const toolbar = useRef<HTMLDivElement>(null);
  useLegibleText(toolbar, TOOLBAR_INKS);
  return (
    <div className="toolbar" ref={toolbar}>
      {children}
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
  const menu = useBackClosable();
  const root = useRef<HTMLDivElement>(null);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  useModalLayer(list, menu.open, { keep: [root], onEscape: menu.close });
  const { open, close } = menu;
  useEffect(() => {
    if (!open) return;
    // The page behind is inert, so a tap there lands on the document itself.
    const onPointer = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) close();
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open, close]);
  return (
    <div className="overflow" ref={root}>
      <button
        type="button"
        className="icon-button"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? close() : menu.show())}
      >
        <MaterialIcon name="more_vert" size={24} />
        {!open && <Hint label="More options" side="before" />}
      </button>
      {open && (
        <div
          className="overflow-menu"
          role="menu"
          aria-label="More options"
          ref={setList}
          onKeyDown={moveAmongItems}
        >
          {actions.map((action) => (
            <div key={action.key} className="overflow-menu-row" role="none">
              {action.renderMenuEntry(close)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** Arrow keys, Home and End move between a menu's items, as in every menu. */
export function moveAmongItems(event: ReactKeyboardEvent<HTMLElement>): void {
  const items = [
    ...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])'),
  ];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = {
    ArrowDown: (at + 1) % items.length,
    ArrowUp: (at - 1 + items.length) % items.length,
    Home: 0,
    End: items.length - 1,
  }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  items[next]?.focus();
}
