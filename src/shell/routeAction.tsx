import type { AppBarAction } from './AppBarAction';
import { MaterialIcon, type MaterialIconName } from './icons';
import { useNavigator } from './NavigatorView';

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
      <button
        type="button"
        className={`icon-button ${key}-action`}
        aria-label={label}
        title={label}
        onClick={() => navigator.push(route)}
      >
        <MaterialIcon name={icon} size={24} />
      </button>
    );
  }
  function MenuEntry({ closeMenu }: { closeMenu: () => void }) {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        role="menuitem"
        className="menu-entry"
        onClick={() => {
          closeMenu();
          navigator.push(route);
        }}
      >
        {label}
      </button>
    );
  }
  return {
    key,
    renderControl: () => <Control />,
    renderMenuEntry: (closeMenu) => <MenuEntry closeMenu={closeMenu} />,
  };
}
