// Measures the HSN/SAC code search over the whole shipped master.
//
//   npm run bench:hsn            (also part of npm run bench)
//
// The code field searches on every keystroke, so each query below is typed
// letter by letter and every prefix is searched, as the field does. Beside each
// figure: a bare scan of the same list with one substring test per entry (the
// least any search over the list costs), measured in the same rounds, and the
// time of one frame at 60 Hz that a keystroke's search must stay within.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { buildHsnSacLookup, searchHsnSac, type HsnSacEntry, type HsnSacKind, type HsnSacMaster } from '../src/renderer/masters/hsn/hsnSacSearch.js';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const FRAME_MS = 1000 / 60;

const master = JSON.parse(readFileSync(new URL('../src/renderer/assets/hsn-sac.json', import.meta.url), 'utf8')) as HsnSacMaster;

const buildStart = performance.now();
const lookup = buildHsnSacLookup(master);
const buildMs = performance.now() - buildStart;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const prefixes = (text: string) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));

const scenarios: { label: string; kind: HsnSacKind; keystrokes: string[] }[] = [
  { label: 'code typed "21069099"', kind: 'goods', keystrokes: prefixes('21069099') },
  { label: 'words typed "live swine"', kind: 'goods', keystrokes: prefixes('live swine') },
  { label: 'words typed "portland cement"', kind: 'goods', keystrokes: prefixes('portland cement') },
  { label: 'words typed "mobile phone parts"', kind: 'goods', keystrokes: prefixes('mobile phone parts') },
  { label: 'words typed "xyzq" (nothing found)', kind: 'goods', keystrokes: prefixes('xyzq') },
  { label: 'words typed "audit services" (SAC)', kind: 'service', keystrokes: prefixes('audit services') },
];

/** One substring test per entry, nothing kept: the floor of a scan of the list. */
function bareScan(list: readonly HsnSacEntry[], needle: string): number {
  let found = 0;
  for (const entry of list) if (entry.words.includes(needle)) found++;
  return found;
}

let sink = 0;
// Warm both paths so that the first rounds do not measure the compiler.
for (let i = 0; i < 3; i++)
  for (const s of scenarios) for (const k of s.keystrokes) sink += searchHsnSac(lookup, k, s.kind, 50).length + bareScan(lookup.goods, k);

console.log(
  `HSN/SAC search benchmark: ${lookup.goods.length} HSN and ${lookup.services.length} SAC entries (index built in ${buildMs.toFixed(0)} ms), median of ${ROUNDS} rounds`,
);
console.log(
  `${''.padEnd(46)} ${'search'.padStart(9)} ${'slowest'.padStart(9)} ${'bare'.padStart(9)} ${'ratio'.padStart(7)}  of a frame (${FRAME_MS.toFixed(1)} ms)`,
);
let worst = 0;
for (const scenario of scenarios) {
  const list = scenario.kind === 'service' ? lookup.services : lookup.goods;
  const search: number[] = [];
  const bare: number[] = [];
  let slowest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    for (const keystroke of scenario.keystrokes) {
      const k0 = performance.now();
      sink += searchHsnSac(lookup, keystroke, scenario.kind, 50).length;
      slowest = Math.max(slowest, performance.now() - k0);
    }
    search.push((performance.now() - t) / scenario.keystrokes.length);
    t = performance.now();
    for (const keystroke of scenario.keystrokes) sink += bareScan(list, keystroke);
    bare.push((performance.now() - t) / scenario.keystrokes.length);
  }
  const perKey = median(search);
  worst = Math.max(worst, perKey);
  console.log(
    `${scenario.label.padEnd(46)} ${`${perKey.toFixed(2)} ms`.padStart(9)} ${`${slowest.toFixed(2)} ms`.padStart(9)} ${`${median(bare).toFixed(2)} ms`.padStart(9)} ${(perKey / median(bare)).toFixed(2).padStart(7)}  ${((perKey / FRAME_MS) * 100).toFixed(0).padStart(4)}%`,
  );
}
console.log(`Slowest median keystroke: ${worst.toFixed(2)} ms, ${worst < FRAME_MS ? 'within' : 'OVER'} one frame.`);
if (sink < 0) console.log(sink);
