import type { AppBarActionRecord } from '../catalogue/types';
import { ABOUT_ROUTE } from '../catalogue';
import type { AppBarAction } from './AppBarAction';
import { MaterialIcon } from './icons';
import { useNavigator } from './NavigatorView';

function AboutButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="icon-button about-action"
      aria-label="About"
      title="About"
      onClick={() => navigator.push(ABOUT_ROUTE)}
    >
      <MaterialIcon name="info_outline" size={24} />
    </button>
  );
}

function AboutMenuEntry({ closeMenu }: { closeMenu: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      role="menuitem"
      className="menu-entry"
      onClick={() => {
        closeMenu();
        navigator.push(ABOUT_ROUTE);
      }}
    >
      About
    </button>
  );
}

/** The About action every screen carries: it pushes "/about" on top of the current screen. */
export const aboutAction: AppBarAction = {
  key: 'about',
  renderControl: () => <AboutButton />,
  renderMenuEntry: (closeMenu) => <AboutMenuEntry closeMenu={closeMenu} />,
};

/** A screen's app-bar actions: the ones the screen adds, in front of the activity's own. */
export function appBarActionsFor(
  records: readonly AppBarActionRecord[],
  added: readonly AppBarAction[] = [],
): AppBarAction[] {
  const own = records.flatMap((record) => (record.kind === 'about' ? [aboutAction] : []));
  return [...added, ...own];
}
