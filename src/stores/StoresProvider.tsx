/*
 * Hands one root store to the component tree through React context and lets components read it
 * with a hook.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { RootStore } from './createStores';

const StoresContext = createContext<RootStore | null>(null);

export function StoresProvider({ stores, children }: { stores: RootStore; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): RootStore {
  const stores = useContext(StoresContext);
  // The context defaults to null, so a component outside the provider fails here with a clear
  // message.
  if (!stores) throw new Error('useStores must be used inside StoresProvider');
  return stores;
}
