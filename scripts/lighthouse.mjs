// Lighthouse's phone profile (its default: a mid-range phone, 4× slower CPU, slow 4G, simulated)
// on the built app, run `runs` times in Debian's Chromium; prints the median of each figure as JSON.
//   node scripts/lighthouse.mjs http://localhost:4173/ [runs]
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const url = process.argv[2] ?? 'http://localhost:4173/';
const runs = Number(process.argv[3] ?? 3);
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const results = [];
for (let i = 0; i < runs; i++) {
  // A fresh profile each run: the first visit of a phone, as Lighthouse measures it.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run'] });
  try {
    const r = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
    const a = r.lhr.audits;
    const unused = a['unused-javascript']?.details?.items ?? [];
    results.push({
      performance: Math.round(r.lhr.categories.performance.score * 100),
      fcpMs: a['first-contentful-paint'].numericValue,
      lcpMs: a['largest-contentful-paint'].numericValue,
      tbtMs: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      speedIndexMs: a['speed-index'].numericValue,
      maxPotentialFidMs: a['max-potential-fid']?.numericValue ?? NaN,
      unusedJsKB: unused.reduce((n, it) => n + (it.wastedBytes ?? 0), 0) / 1024,
    });
  } finally {
    await chrome.kill();
  }
}
const out = { runs: results.length };
for (const k of Object.keys(results[0])) out[k] = median(results.map((r) => r[k]));
out.performanceEach = results.map((r) => r.performance);
console.log(JSON.stringify(out));
