import { expect, test } from '@playwright/test';

// The web build's start: which modules it may evaluate ahead of the start, in slices. (The
// builder is loaded through the CommonJS transform, as the global setup does.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { modulesAhead, openingDependencies } = require('../../scripts/buildWeb.mjs') as {
  modulesAhead: (records: StartRecord[], opening: Map<number, Set<number>>) => number[];
  openingDependencies: (codes: string[]) => Promise<Map<number, Set<number>>>;
};

interface StartRecord {
  started: [number, number | null][];
  done: number[];
  cyclic: number[];
}

// A bundle as the bundler writes it: each module a factory, its id and its dependencies.
const BUNDLE = [
  // 0, the start: a compiled module importing 1 and 4.
  `__d(function(g,r,i,a,m,e,d){"use strict";Object.defineProperty(e,"__esModule",{value:!0}),e.default=void 0;var t=r(d[0]),n=i(r(d[1]));e.default=n},0,[1,4]);`,
  // 1 imports 2 through its interop helper, then 3 once it has run a statement of its own.
  `__d(function(g,r,i,a,m,e,d){var t,o=(t=r(d[0]))&&t.__esModule?t:{default:t};g.ready=!0;var s=r(d[1]);m.exports=s},1,[2,3]);`,
  `__d(function(g,r,i,a,m,e,d){m.exports=1},2,[]);`,
  `__d(function(g,r,i,a,m,e,d){m.exports=r(d[0])},3,[5]);`,
  // 4 requires 6 only inside a function it calls.
  `__d(function(g,r,i,a,m,e,d){function f(){return r(d[0])}m.exports=f()},4,[6]);`,
  `__d(function(g,r,i,a,m,e,d){m.exports=5},5,[]);`,
  `__d(function(g,r,i,a,m,e,d){m.exports=6},6,[]);`,
].join('\n');

const record: StartRecord = {
  started: [
    [0, null],
    [1, 0],
    [2, 1],
    [3, 1],
    [5, 3],
    [4, 0],
    [6, 4],
  ],
  done: [2, 5, 3, 1, 6, 4, 0],
  cyclic: [],
};

test.describe('the modules the web build evaluates ahead of its start', () => {
  test('are those each parent requires before any statement of its own, up to the start', async () => {
    const opening = await openingDependencies([BUNDLE]);
    expect([...opening.get(0)!]).toEqual([1, 4]);
    expect([...opening.get(1)!]).toEqual([2]);
    expect([...opening.get(4)!]).toEqual([]);
    // 3 (and 5 beneath it) comes after the statement of 1, 6 from a call of 4: both wait
    // for their parent, which evaluates them as it always did.
    expect(modulesAhead([record], opening)).toEqual([2, 1, 4, 0]);
  });

  test('leave out what took part in a cycle, and what any recorded start did otherwise', async () => {
    const opening = await openingDependencies([BUNDLE]);
    expect(modulesAhead([{ ...record, cyclic: [1] }], opening)).toEqual([4, 0]);
    const otherStart: StartRecord = {
      started: [
        [0, null],
        [4, 0],
      ],
      done: [4, 0],
      cyclic: [],
    };
    expect(modulesAhead([record, otherStart], opening)).toEqual([4, 0]);
  });
});
