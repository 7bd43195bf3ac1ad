/*
 * Runs the programme reference cache and the wallet loader against a real local HTTP server, with
 * storage and configuration faked. `programmeUp` and `version` steer what the server answers,
 * while small test components expose what the hooks return. The tests follow the cache through its
 * three sources: the network, the shared copy in memory and the stored copy. Each test starts with
 * the shared copy cleared and the server up at version 1.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeConfig, fakeKeyValueStore, flushPromises } from '@/core/platform/testing';
import { installNodeFetch } from '@/jest/nodeFetch';
import { startTestServer } from '@/jest/testServer';

import type * as Cache from './programmeReference';
import type * as Wallet from './walletLoader';

installNodeFetch();

const REFERENCE = {
  materials: [{ stream: 'PLASTIC', isActive: true }],
  densities: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', kgPerUnit: 3 }],
  scale: { pricesPerKg: { PLASTIC: 200 }, qualityBonus: { A: 0.2, B: 0, C: -0.2 } },
  rewards: [{ id: 'rw1', family: 'TELECOM', label: 'Crédit 1 000 Ar', costPoints: 1000 }],
};

let server: Awaited<ReturnType<typeof startTestServer>>;
let programmeUp = true;
let version = 1;
let cache: typeof Cache;
let wallets: typeof Wallet;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url === '/api/programme') {
      // Cutting the socket makes the request fail as a lost network would, not as an HTTP error.
      if (!programmeUp) return res.socket?.destroy();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The version is added per answer, so a test can tell a fresh reference from an old one.
      return res.end(JSON.stringify({ ...REFERENCE, version }));
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ balance: 1200, entries: [], conversions: [] }));
  });
  // The address must be set before the modules are required below, as the server's port is known
  // only now. The imports at the top are types only and load nothing.
  fakeConfig.set({ apiUrl: `${server.url}/api` });
  cache = require('./programmeReference');
  wallets = require('./walletLoader');
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.received.length = 0;
  programmeUp = true;
  version = 1;
  cache.resetSharedProgrammeReference();
});

/**
 * Collects what each screen showed, in order, so a test can check the very first value and not
 * just the final one.
 */
const seen: (string | undefined)[] = [];
let view: Cache.ProgrammeReferenceView;
const expose = (value: Cache.ProgrammeReferenceView) => {
  view = value;
};
function Screen({ name }: { name: string }) {
  const value = cache.useProgrammeReferenceCache();
  // Without a dependency list this runs after every render, so `view` holds a current result and
  // its `reload`.
  useEffect(() => expose(value));
  const shown = value.reference ? `v${String(value.reference.version)}` : 'none';
  useEffect(() => {
    seen.push(`${name}:${shown}`);
  }, [name, shown]);
  return <Text>{`${name}:${shown}:${value.error ? 'error' : 'ok'}`}</Text>;
}

async function open(name: string) {
  const rendered = render(<Screen name={name} />);
  // Lets the request and the state updates that follow it finish before a test looks at the
  // screen.
  await flushPromises();
  return rendered;
}

describe('programme reference cache', () => {
  it('without network or stored copy gives no reference and an error', async () => {
    programmeUp = false;
    await open('home');
    expect(screen.getByText('home:none:error')).toBeTruthy();
  });

  it('without network after a good run falls back to the stored copy once, without error', async () => {
    await open('home');
    // Proves the copy was written, since the rest of the test depends on it.
    expect(JSON.parse(fakeKeyValueStore.data.get('ondrelo.programmeReference')!).version).toBe(1);
    screen.unmount();
    // Forgets the copy in memory, as a restart of the application would; only the stored one is
    // left.
    cache.resetSharedProgrammeReference();

    programmeUp = false;
    await open('declare');
    expect(screen.getByText('declare:v1:ok')).toBeTruthy();
    // With network and storage both failing, version 1 can only come from what is already loaded.
    fakeKeyValueStore.failReads = true;
    await act(() => view.reload());
    expect(screen.getByText('declare:v1:ok')).toBeTruthy();
  });

  it('shows the shared copy at once, and a failed reload keeps what the view had', async () => {
    await open('home');
    version = 2;
    // Cleared so that the first entry belongs to the second screen.
    seen.length = 0;
    const second = render(<Screen name="rewards" />);
    // Read before any waiting: version 1 is there at once from the shared copy, although the
    // server already answers with version 2.
    expect(seen[0]).toBe('rewards:v1');
    await flushPromises();
    expect(second.getByText('rewards:v2:ok')).toBeTruthy();

    programmeUp = false;
    await act(() => view.reload());
    expect(second.getByText('rewards:v2:ok')).toBeTruthy();
  });
});

describe('wallet loader', () => {
  // Reloads whenever `load` changes, which stands in for the focus effect of the real screen.
  function WalletScreen({ signedIn }: { signedIn: boolean }) {
    const { wallet, load } = wallets.useWalletLoader(signedIn);
    useEffect(() => {
      void load();
    }, [load]);
    return <Text>{wallet ? `balance:${wallet.balance}` : 'no wallet'}</Text>;
  }

  it('makes no call while signed out', async () => {
    render(<WalletScreen signedIn={false} />);
    await flushPromises();
    expect(screen.getByText('no wallet')).toBeTruthy();
    // An empty request list is the real proof; the text alone would look the same while a call was
    // still running.
    expect(server.received).toHaveLength(0);
  });

  it('loads the wallet of the signed-in household', async () => {
    render(<WalletScreen signedIn />);
    expect(await screen.findByText('balance:1200')).toBeTruthy();
    // The server gives the wallet answer to any address but the programme's, so the path is
    // checked separately.
    expect(server.received[0]?.url).toBe('/api/wallet');
  });
});
