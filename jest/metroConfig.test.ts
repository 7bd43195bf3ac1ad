/*
 * Checks which file Metro's configuration picks for a given importing file, requested module and
 * platform. The whole table of requests travels as one JSON argument to a child Node process,
 * which loads metro.config.js, calls its resolver and prints the paths back as JSON. Answers keep
 * the order of the requests, so the test pairs them with the table by index.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

interface Request {
  origin: string;
  moduleName: string;
  platform: string;
}

// The bundler's settings load in Node, outside the app's test environment.
function resolvedAll(requests: Request[]): (string | undefined)[] {
  // A request that the settings hand on to the context's resolveRequest comes back with the marker
  // path, so falling through is visible without the package's real files.
  const script = `
    const { join } = require('node:path');
    const config = require(join(process.cwd(), 'metro.config.js'));
    const requests = JSON.parse(process.argv[1]);
    const fromLibrary = { type: 'sourceFile', filePath: 'the library’s own' };
    const answers = requests.map(({ origin, moduleName, platform }) => {
      const context = {
        originModulePath: join(process.cwd(), 'node_modules', origin),
        resolveRequest: () => fromLibrary,
      };
      return config.resolver.resolveRequest(context, moduleName, platform).filePath;
    });
    process.stdout.write(JSON.stringify(answers));
  `;
  // With `-e` there is no script path, so the JSON is process.argv[1]. The script finds
  // metro.config.js through its working directory, hence `cwd`.
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(requests)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(output) as (string | undefined)[];
}

const ours = (file: string): string => join(ROOT, file);
const TOOLBAR = 'expo-router/build/layouts/stack-utils/toolbar/StackToolbarMenu/native.android.js';
const SVG_TRANSFORM = 'react-native-svg/src/lib/extract/extractTransform.ts';

/**
 * Must match the marker inside the script to the letter, since the child process cannot see this
 * constant.
 */
const LIBRARY = 'the library’s own';
/**
 * Near misses guard each rule's limits: './transform' from extractTransform.ts is replaced on
 * android, but not on web or when Matrix2D.ts asks for it.
 */
const CASES: (Request & { expected: string })[] = [
  {
    origin: TOOLBAR,
    moduleName: '@expo/ui/jetpack-compose',
    platform: 'android',
    expected: ours('ui/shell/NoComposeToolbar.ts'),
  },
  {
    origin: TOOLBAR,
    moduleName: '@expo/ui/jetpack-compose/modifiers',
    platform: 'ios',
    expected: ours('ui/shell/NoComposeToolbar.ts'),
  },
  {
    origin: 'some-package/index.js',
    moduleName: '@expo/ui/jetpack-compose',
    platform: 'android',
    expected: LIBRARY,
  },
  {
    origin: SVG_TRANSFORM,
    moduleName: './transform',
    platform: 'android',
    expected: ours('ui/components/svgTransform.ts'),
  },
  {
    origin: SVG_TRANSFORM,
    moduleName: './transformToRn',
    platform: 'android',
    expected: ours('ui/components/svgTransformStyle.ts'),
  },
  { origin: SVG_TRANSFORM, moduleName: './transform', platform: 'web', expected: LIBRARY },
  {
    origin: 'react-native-svg/src/lib/Matrix2D.ts',
    moduleName: './transform',
    platform: 'android',
    expected: LIBRARY,
  },
  {
    origin: 'some-package/index.js',
    moduleName: './transformToRn',
    platform: 'android',
    expected: LIBRARY,
  },
];

test('the bundler puts the phone’s stand-ins in place for those modules alone', () => {
  const answers = resolvedAll(CASES);
  const rows = CASES.map(({ expected, ...request }, index) => ({
    ...request,
    got: answers[index],
  }));
  expect(rows).toEqual(CASES.map(({ expected, ...request }) => ({ ...request, got: expected })));
});
