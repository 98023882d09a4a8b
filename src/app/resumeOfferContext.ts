import { createContext } from 'react';
import type { ResumeOffer } from '../playback/resume/lastSession';

/**
 * The saved session offered to the player screen the run opened on (a reload on a player), or
 * null when the run opened elsewhere: the bar brings the session back then.
 */
export const ResumeOfferContext = createContext<ResumeOffer | null>(null);
