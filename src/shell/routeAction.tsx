import type { ReactNode } from 'react';
import type { AppBarAction } from './AppBarAction';
import { MaterialIcon, type MaterialIconName } from './icons';
import { useNavigator } from './NavigatorView';
import { Hint } from './Hint';

export interface RouteActionRecipe {
  key: string;
  /** The control's name and the menu entry's text. */
  label: string;
  icon: MaterialIconName;
  route: string;
}

/** An app-bar action that pushes `route` on top of the current screen, from the bar or the menu. */
export function routeAction({ key, label, icon, route }: RouteActionRecipe): AppBarAction {
  function Control() {
    const navigator = useNavigator();
    return (
      <ActionControl actionKey={key} label={label} onClick={() => navigator.push(route)}>
        <MaterialIcon name={icon} size={24} />
      </ActionControl>
    );
  }
  function MenuEntry({ closeMenu }: { closeMenu: () => void }) {
    const navigator = useNavigator();
    return (
      <ActionMenuEntry label={label} closeMenu={closeMenu} onSelect={() => navigator.push(route)} />
    );
  }
  return {
    key,
    renderControl: () => <Control />,
    renderMenuEntry: (closeMenu) => <MenuEntry closeMenu={closeMenu} />,
  };
}

/** An action's face in the bar: an icon button named by `label` and classed `<actionKey>-action`. */
export function ActionControl({
  actionKey,
  label,
  onClick,
  children,
}: {
  actionKey: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`icon-button ${actionKey}-action`}
      aria-label={label}
      onClick={onClick}
    >
      {children}
      <Hint label={label} side="before" />
    </button>
  );
}

/** An action's face in the overflow menu: the menu closes before the action runs. */
export function ActionMenuEntry({
  label,
  closeMenu,
  onSelect,
}: {
  label: string;
  closeMenu: () => void;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className="menu-entry"
      onClick={() => {
        closeMenu();
        onSelect();
      }}
    >
      {label}
    </button>
  );
}
