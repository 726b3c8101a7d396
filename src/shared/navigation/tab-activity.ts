import { createContext, useContext } from 'react';

/** Whether the home tab around a screen is the visible one; true outside the home. */
export const TabActivity = createContext(true);

export const useTabActive = (): boolean => useContext(TabActivity);
