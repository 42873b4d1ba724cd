// Which screens this build has. The app shell provides the set; a screen asks before it offers a
// way to a screen still to come.
import { createContext, useCallback, useContext } from 'react';

import type { RouteName } from './routes';

const BuiltRoutesContext = createContext<ReadonlySet<RouteName>>(new Set());

export const BuiltRoutesProvider = BuiltRoutesContext.Provider;

/** True for the routes this build has. */
export function useIsBuilt(): (name: RouteName) => boolean {
  const built = useContext(BuiltRoutesContext);
  return useCallback((name: RouteName) => built.has(name), [built]);
}
