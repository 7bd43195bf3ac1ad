import { createContext, useContext } from 'react';

/** Set beneath a cover or in a tab not shown: what is drawn there is not on screen. */
export const Hidden = createContext(false);

export const useHidden = () => useContext(Hidden);
