import type { AppBarAction } from '../shell/AppBarAction';
import { MaterialIcon } from '../shell/icons';
import { useNavigator } from '../shell/NavigatorView';

/** The search screen's route; not an activity of the catalogue, so it takes no ad or report. */
export const SEARCH_ROUTE = '/search';

function SearchButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="icon-button search-action"
      aria-label="Search"
      title="Search"
      onClick={() => navigator.push(SEARCH_ROUTE)}
    >
      <MaterialIcon name="search" size={24} />
    </button>
  );
}

function SearchMenuEntry({ closeMenu }: { closeMenu: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      role="menuitem"
      className="menu-entry"
      onClick={() => {
        closeMenu();
        navigator.push(SEARCH_ROUTE);
      }}
    >
      Search
    </button>
  );
}

/** The dashboard's search action: it pushes the search screen on top. */
export const searchAction: AppBarAction = {
  key: 'search',
  renderControl: () => <SearchButton />,
  renderMenuEntry: (closeMenu) => <SearchMenuEntry closeMenu={closeMenu} />,
};
