import { createContext } from 'react';

/** The daily check-in prompt's modal is on screen; false where no prompt is above. */
export const DailyCheckInOpenContext = createContext(false);
