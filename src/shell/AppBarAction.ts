import type { ReactNode } from 'react';

/**
 * One action of an app bar, with two faces: the control shown in the bar, and the entry shown
 * in the overflow menu. The frame decides which face is used (three actions or fewer: all
 * controls; four or more: two controls and a menu of the rest).
 */
export interface AppBarAction {
  key: string;
  renderControl(): ReactNode;
  /** The overflow-menu face; `closeMenu` closes the menu before the action runs. */
  renderMenuEntry(closeMenu: () => void): ReactNode;
}
