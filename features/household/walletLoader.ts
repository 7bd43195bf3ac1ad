import { useCallback, useState } from 'react';

import type { Wallet } from '@/core/api/contracts';

import { fetchWallet } from './api';

export type { Wallet, WalletConversion, WalletEntry } from '@/core/api/contracts';

export interface WalletView {
  wallet: Wallet | undefined;
  load(): Promise<void>;
}

/** One screen's wallet; loading does nothing while no household is signed in. */
export function useWalletLoader(signedIn: boolean): WalletView {
  const [wallet, setWallet] = useState<Wallet | undefined>(undefined);
  const load = useCallback(async () => {
    if (!signedIn) return;
    try {
      setWallet(await fetchWallet());
    } catch {
      // The previous wallet stays on screen.
    }
  }, [signedIn]);
  return { wallet, load };
}
