import { createContext, useContext } from 'react';
import type { SearchIndex } from '../search/searchIndex';
import type { WorkingFiles } from '../set-as/workingFiles';

/**
 * What the run keeps for code that arrives later (the player screen is loaded lazily): the
 * root makes one holder for the run and hands it down, and the late code fills its slot on
 * first use, so every player screen of the run shares it.
 */
export interface RunSlots {
  /** The set-as action's working files: one set per run, whichever screen uses them. */
  workingFiles?: WorkingFiles;
  /** The search index of the run's catalogue, which never changes. */
  searchIndex?: SearchIndex;
}

export const RunSlotsContext = createContext<RunSlots | null>(null);

/** The run's holder, or null where a screen is drawn on its own (a component test). */
export function useRunSlots(): RunSlots | null {
  return useContext(RunSlotsContext);
}
