import type { Wallet } from '@/core/api/contracts';
import { useResource } from '@/core/data/useResource';

import { fetchWallet } from './api';

export type { Wallet, WalletConversion, WalletEntry } from '@/core/api/contracts';

export interface WalletView {
  wallet: Wallet | undefined;
  load(): Promise<void>;
}

/** One screen's wallet, loaded on each call of `load`; nothing is asked while signed out. */
export function useWalletLoader(signedIn: boolean): WalletView {
  // A failed load keeps the previous wallet on screen.
  const { data, reload } = useResource(signedIn ? fetchWallet : undefined, { auto: false });
  return { wallet: data, load: reload };
}
