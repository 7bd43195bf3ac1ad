import { useCallback, useState } from 'react';

import { householdApi, withHouseholdAuth } from '@/core/api/householdApi';
import { endpoints } from '@/core/api/endpoints';

import type { ConversionStatus, PointsEntryKind } from './vocabulary';

export interface WalletEntry {
  id: string | number;
  kind: PointsEntryKind | string;
  amount: number;
  createdAt: string;
  note?: string;
}

export interface WalletConversion {
  id: string | number;
  rewardLabel: string;
  status: ConversionStatus | string;
  costPoints: number;
  createdAt: string;
  voucherCode?: string;
}

export interface Wallet {
  balance: number;
  entries: WalletEntry[];
  conversions: WalletConversion[];
}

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
      const loaded = await withHouseholdAuth(() =>
        householdApi.get<Wallet>(endpoints.household.wallet),
      );
      if (loaded) setWallet(loaded);
    } catch {
      // The previous wallet stays on screen.
    }
  }, [signedIn]);
  return { wallet, load };
}
