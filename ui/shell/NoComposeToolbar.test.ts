import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as standIn from './NoComposeToolbar';

const ROUTER_BUILD = join(dirname(require.resolve('expo-router/package.json')), 'build');
/**
 * Resolved from the router's build folder, so that the path mocked below is the copy the router's
 * files would load.
 */
const COMPOSE = require.resolve('@expo/ui/jetpack-compose', { paths: [ROUTER_BUILD] });
const MODIFIERS = require.resolve('@expo/ui/jetpack-compose/modifiers', { paths: [ROUTER_BUILD] });

/** The router's Android files that draw with the Compose set, and the names each one takes. */
function composeUsers(): { file: string; names: string[] }[] {
  const files = readdirSync(ROUTER_BUILD, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.android.js'),
  );
  return files.flatMap((file) => {
    const source = readFileSync(join(ROUTER_BUILD, file), 'utf8');
    if (!source.includes('@expo/ui/')) return [];
    const names = [...source.matchAll(/\b(?:jetpack_compose_1|modifiers_1)\.(\w+)/g)].map(
      (match) => match[1]!,
    );
    return [{ file, names: [...new Set(names)] }];
  });
}

describe('the stand-in for the router’s Compose toolbar', () => {
  const users = composeUsers();

  it('has every name the router’s Android toolbar takes from the Compose set', () => {
    // A scan that found nothing would leave the missing list empty and pass, so at least four
    // files are required.
    expect(users.length).toBeGreaterThan(3);
    const missing = users.flatMap(({ file, names }) =>
      names.filter((name) => !(name in standIn)).map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('lets every one of those router files load', () => {
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so it can use the computed paths, but it must run
      // before the files are loaded.
      jest.doMock(COMPOSE, () => standIn);
      jest.doMock(MODIFIERS, () => standIn);
      for (const { file } of users) {
        expect(() => jest.requireActual(join(ROUTER_BUILD, file))).not.toThrow();
      }
    });
  });

  it('says what is wrong if the toolbar is ever drawn', () => {
    expect(() => standIn.Host({})).toThrow(
      "Host: the router's Compose toolbar is not in this build",
    );
    expect(
      standIn.EnterTransition.scaleIn().plus(standIn.EnterTransition.expandIn()),
    ).toBeDefined();
    expect(standIn.fillMaxHeight()).toEqual({});
  });
});
