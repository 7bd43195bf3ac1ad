// The one builder of the web export (`npm run build:web`, `npm start`, the browser tests and
// the bench): the bundler's export, then the load hints, the service worker and the
// compressed copies. It rebuilds only when the sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';

const SOURCES = [
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/buildWeb.mjs',
  'scripts/fontFallbacks.json',
  'public',
  'routes',
  'core',
  'features',
  'ui',
  'assets',
];

function* walk(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const entry of readdirSync(full).sort()) {
      if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
        continue;
      yield* walk(root, join(path, entry));
    }
  } else {
    yield path;
  }
}

function sourceStamp(root, apiUrl) {
  const hash = createHash('sha256');
  hash.update(`api=${apiUrl ?? ''}\n`);
  for (const source of SOURCES) {
    for (const file of walk(root, source)) {
      hash.update(relative(root, join(root, file)));
      hash.update(readFileSync(join(root, file)));
    }
  }
  return hash.digest('hex');
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico', '.txt']);

/** Writes .gz and .br beside each text file, for the server to send as they are. */
export function precompress(outputDir) {
  for (const file of walk(outputDir, '.')) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const path = join(outputDir, file);
    const body = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

// Each screen is a file the bundle fetches when the router first draws it. The home screen's
// three (the root layout, the tab layout and the home tab) are announced in the page, so the
// browser fetches them alongside the bundle instead of one after another once it runs. The
// first step of the report, which the home screen's main card opens, is fetched while idle.
const HOME_ROUTES = ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/index.tsx'];
const NEXT_ROUTES = ['./report.tsx'];
const ROUTE_ENTRY = /"(\.\/[^"]+)":\{enumerable:[^,]+,get[^}]*?\(\w+\[(\d+)\],\w+\.paths\)/g;
const DEPENDENCY_MAP = /\{(?:"\d+":\d+,)+"paths":\{[^}]*\}\}/g;

/** The files of the routes named, read from the route table inside the bundle. */
export function routeFiles(bundle, routes = HOME_ROUTES) {
  const slots = new Map([...bundle.matchAll(ROUTE_ENTRY)].map(([, key, slot]) => [key, slot]));
  for (const [text] of bundle.matchAll(DEPENDENCY_MAP)) {
    const map = JSON.parse(text);
    const files = routes.map((key) => map.paths[map[slots.get(key)]]);
    if (files.every(Boolean)) return files;
  }
  return [];
}

const BUNDLES = '_expo/static/js/web';

// French comes with the bundle; English and Malagasy are files of their own. The page starts
// the one the application will ask for (the stored choice, else the phone's first language)
// while the bundle is still on its way. Only a hint: a wrong guess costs one small download.
function languageHint(outputDir) {
  const files = readdirSync(join(outputDir, BUNDLES));
  const dictionaries = Object.fromEntries(
    ['en', 'mg'].map((code) => [
      code,
      files.find((file) => new RegExp(`^${code}-[0-9a-f]+\\.js$`).test(file)),
    ]),
  );
  if (!dictionaries.en || !dictionaries.mg) return '';
  const paths = JSON.stringify({
    en: `/${BUNDLES}/${dictionaries.en}`,
    mg: `/${BUNDLES}/${dictionaries.mg}`,
  });
  return (
    '<script>(function(){try{var n=navigator.languages&&navigator.languages[0]||navigator.language||"";' +
    'var l=localStorage.getItem("ondrelo.locale")||n.split(/[-_]/)[0].toLowerCase();' +
    `var f=${paths}[l];if(!f)return;var k=document.createElement("link");` +
    'k.rel="preload";k.as="script";k.href=f;document.head.appendChild(k)}catch(e){}})()</script>'
  );
}

function addLoadHints(outputDir, log) {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = html.match(/<script src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/)?.[1];
  const bundle = entry ? readFileSync(join(outputDir, entry), 'utf8') : '';
  const files = routeFiles(bundle);
  if (files.length === 0) {
    log('Warning: the home screen files were not found in the bundle; they load without a hint.');
  }
  const links = [
    ...files.map((file) => `<link rel="preload" href="${file}" as="script">`),
    ...routeFiles(bundle, NEXT_ROUTES).map((file) => `<link rel="prefetch" href="${file}">`),
  ].join('');
  writeFileSync(page, html.replace('</head>', `${links}${languageHint(outputDir)}</head>`));
}

// The home screen as the application first draws it, written into the page so that the card a
// citizen taps is on screen before the code arrives; the code then draws it anew in its place.
// Taken in French (the start language) from the built application itself, in Chromium.

const HOME_CARD = 'Signaler un dépôt sauvage';
const CONTENT_TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function serveExport(outputDir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(outputDir, path));
    // The server's answers never come: the page is taken as it stands while they are awaited.
    if (path.startsWith('/api/')) return undefined;
    const found = file.startsWith(outputDir + sep) && existsSync(file) && statSync(file).isFile();
    const served = found ? file : join(outputDir, 'index.html');
    response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(served)] ?? '' });
    response.end(readFileSync(served));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, port: server.address().port })),
  );
}

/** Launches Chromium for `work` and closes it afterwards. */
async function withBrowser(work) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** A page of the built application in French, once `text` is on screen and drawn. */
async function openScreen(browser, url, { acknowledged, text, record = false }) {
  const context = await browser.newContext({
    locale: 'fr-FR',
    viewport: { width: 412, height: 823 },
    serviceWorkers: 'block',
  });
  if (acknowledged) {
    await context.addInitScript(() => localStorage.setItem('ondrelo.privacyAck', '1'));
  }
  if (record) await context.addInitScript(recordModuleStart);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 60_000 });
  // Pictures are drawn once loaded: the logo must be in the page before it is taken.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#root [role="img"] > div')].every(
      (box) => box.style.backgroundImage,
    ),
  );
  await page.evaluate(() => document.fonts.ready);
  return { context, page };
}

/** The page's style rules, but for the page's own. */
const screenRules = (page) =>
  page.evaluate(() => {
    const own = new Set(['expo-reset', 'web-fonts']);
    return [...document.styleSheets]
      .filter((sheet) => !own.has(sheet.ownerNode?.id ?? ''))
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
  });

/**
 * The screen's markup. On home, the report card is marked as the one control the page
 * answers before the code; the others are marked as not ready yet.
 */
const screenMarkup = (page, { card } = {}) =>
  page.evaluate((card) => {
    // What lies covered and inert beneath the screen (the home screen under the first
    // visit's notice, drawn or not depending on timing) is never seen: it is left out.
    const root = document.getElementById('root').cloneNode(true);
    for (const covered of root.querySelectorAll('[inert]')) covered.replaceChildren();
    if (card) {
      const controls = 'a[href],button,input,[tabindex]:not([tabindex="-1"]),[role="button"]';
      for (const control of root.querySelectorAll(controls)) {
        if (control.getAttribute('aria-label') === card) {
          control.setAttribute('data-early', 'report');
        } else {
          control.setAttribute('aria-disabled', 'true');
          control.setAttribute('tabindex', '-1');
        }
      }
    }
    return root.innerHTML;
  }, card);

async function captureScreen(browser, url, options) {
  const { context, page } = await openScreen(browser, url, options);
  const screen = { markup: await screenMarkup(page, options), rules: await screenRules(page) };
  if (options.record) screen.start = await page.evaluate(() => window.__orvaModuleStart);
  await context.close();
  return screen;
}

/**
 * The report's first step as the card opens it, and each of its options as it looks once
 * chosen, with the button that goes on as it looks then.
 */
async function captureReportStep(browser, url) {
  const { context, page } = await openScreen(browser, `${url}report`, {
    acknowledged: true,
    text: REPORT_TITLE,
  });
  const mark = (names) =>
    page.evaluate((names) => {
      document.querySelectorAll('#root [role="radio"]').forEach((option, index) => {
        option.setAttribute('data-early-option', String(index));
      });
      for (const [label, name] of Object.entries(names)) {
        document.querySelector(`#root [aria-label="${label}"]`)?.setAttribute('data-early', name);
      }
    }, names);
  const names = { [BACK_BUTTON]: 'back', [CONTINUE_BUTTON]: 'continue' };
  await mark(names);
  const markup = await screenMarkup(page);
  const options = page.locator('#root [role="radio"]');
  const chosen = [];
  for (let index = 0; index < (await options.count()); index += 1) {
    await options.nth(index).click();
    await page.waitForFunction(
      (index) =>
        document.querySelector(`#root [data-early-option="${index}"]`)?.ariaChecked === 'true',
      index,
    );
    await mark(names);
    chosen.push(await options.nth(index).evaluate((option) => option.outerHTML));
  }
  const proceed = await page
    .locator(`#root [aria-label="${CONTINUE_BUTTON}"]`)
    .evaluate((button) => button.outerHTML);
  const rules = await screenRules(page);
  await context.close();
  return { markup, chosen, proceed, rules };
}

// A first visit opens on the privacy notice, a later one on home. Deep links open on another
// screen, another language (the stored choice, else the phone's first) has other words and a
// dark phone other colours: those keep the splash until the code draws their screen.
const SHELL_SWITCH =
  '<script>try{var n=navigator.languages&&navigator.languages[0]||navigator.language||"",' +
  'l=localStorage.getItem("ondrelo.locale")||n.split(/[-_]/)[0].toLowerCase(),' +
  'c=document.documentElement.classList;' +
  'if(location.pathname!=="/"||l==="en"||l==="mg"||' +
  'matchMedia("(prefers-color-scheme: dark)").matches)c.add("deep");' +
  'else if(!localStorage.getItem("ondrelo.privacyAck"))c.add("first")}catch(e){}</script>';
// The drawn-in screens lie over the code's root, which the code draws into beneath them; the
// code takes them away once its first screen is up, so the page never shows a blank screen
// between the two.
const SHELL_STYLE =
  '#shell-layer{position:fixed;inset:0;z-index:1;display:flex;background:#f6f8f7}' +
  '#shell,#shell-notice{display:contents}' +
  '.deep #shell-layer,.first #shell,html:not(.first) #shell-notice,' +
  'html:not(.deep) #splash{display:none}' +
  '#shell-report{display:none}.early-report #shell-report{display:contents}' +
  '.early-report #shell{display:none}[data-early][aria-busy="true"]{opacity:.6}';

const NOTICE_BUTTON = 'J’ai compris';
const REPORT_TITLE = 'De quel problème s’agit-il ?';
const BACK_BUTTON = 'Retour';
const CONTINUE_BUTTON = 'Continuer';

/**
 * Runs in the page until the code draws its first screen. A tap on the drawn-in report card
 * opens the drawn-in first step of the report at once (its address is pushed, so the code
 * starts on it), where an option can be chosen and the button pressed; the code takes both
 * over (features/report, core/platform/earlyInput). Once the code is running but has not
 * drawn yet, the router may have read the address already: a tap on the card is then kept,
 * and the code opens the report when its home screen is up. Other controls wait for the code.
 */
function earlyInput(chosen, proceed) {
  const early = (window.__orvaEarly = {});
  const html = document.documentElement;
  const step = document.getElementById('shell-report');
  const plain = {};
  function replace(selector, markup) {
    const current = step.querySelector(selector);
    if (!current) return;
    const focused = document.activeElement === current;
    current.outerHTML = markup;
    if (focused) step.querySelector(selector).focus();
  }
  function choose(index) {
    if (early.option === index) return;
    const selector = '[data-early-option="' + index + '"]';
    if (early.option !== undefined) {
      replace('[data-early-option="' + early.option + '"]', plain[early.option]);
    } else {
      replace('[data-early="continue"]', proceed);
    }
    plain[index] = step.querySelector(selector).outerHTML;
    replace(selector, chosen[index]);
    early.option = index;
  }
  function open(card) {
    if (window.__orvaCode) {
      // Shown as taken, until the code's home screen opens the step.
      card.setAttribute('aria-busy', 'true');
      early.queued = 'report';
      dispatchEvent(new Event('orva:early-report'));
      return;
    }
    history.pushState(null, '', '/report');
    html.classList.add('early-report');
    const heading = step.querySelector('[role="heading"]');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus();
    }
  }
  function act(event) {
    const target = event.target;
    const control = target.closest && target.closest('#shell a,#shell [role],#shell-report [role]');
    if (!control) return;
    event.preventDefault();
    const name = control.getAttribute('data-early');
    const option = control.getAttribute('data-early-option');
    if (name === 'report') open(control);
    else if (name === 'back') history.back();
    else if (option !== null) choose(Number(option));
    else if (name === 'continue' && early.option !== undefined) early.proceed = true;
  }
  if (!step) return;
  document.addEventListener('click', act, true);
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' || event.key === ' ') act(event);
  });
  addEventListener('popstate', function () {
    if (location.pathname !== '/' || !html.classList.contains('early-report')) return;
    if (early.option !== undefined) {
      replace('[data-early-option="' + early.option + '"]', plain[early.option]);
    }
    html.classList.remove('early-report');
    early.option = undefined;
    early.proceed = undefined;
  });
}

/** A value written into an inline script: no "<" can end the script. */
const inScript = (value) => JSON.stringify(value).replace(/</g, '\\u003c');

async function prerenderHome(outputDir, log) {
  const { server, port } = await serveExport(outputDir);
  const url = `http://127.0.0.1:${port}/`;
  let home;
  let notice;
  let report;
  try {
    [home, notice, report] = await withBrowser(async (browser) => [
      await captureScreen(browser, url, {
        acknowledged: true,
        text: HOME_CARD,
        card: HOME_CARD,
        record: true,
      }),
      await captureScreen(browser, url, { acknowledged: false, text: NOTICE_BUTTON, record: true }),
      await captureReportStep(browser, url),
    ]);
  } catch (error) {
    log(`Warning: the first screens could not be drawn into the page (${error.message}).`);
    return undefined;
  } finally {
    server.closeAllConnections();
    server.close();
  }
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const css = [...new Set([...home.rules, ...notice.rules, ...report.rules])].join('');
  const head = `${SHELL_SWITCH}<style id="shell-style">${SHELL_STYLE}${css}</style>`;
  const layer =
    '<div id="shell-layer">' +
    `<div id="shell">${home.markup}</div>` +
    `<div id="shell-notice" inert>${notice.markup}</div>` +
    `<div id="shell-report">${report.markup}</div>` +
    '</div>';
  const script = `<script>(${earlyInput})(${inScript(report.chosen)},${inScript(report.proceed)})</script>`;
  writeFileSync(
    page,
    html.replace('</head>', `${head}</head>`).replace('</body>', `${layer}${script}</body>`),
  );
  return [home.start, notice.start];
}

// The page's text is first drawn in a system font fitted to Inter's widths and line metrics
// (figures from scripts/fontMetrics.ts), so neither the first paint nor the code waits for
// the Inter files, nor shares the link with them; the code fetches them once its first screen
// is up (loadWebFonts) and they swap in without moving the text. The page measures which
// system font the browser has (Roboto on Android, DejaVu Sans on Linux, Arial or Helvetica
// elsewhere; not read from the user agent, which phone emulation changes and the fonts do
// not) and takes its fitting. A page already kept by the service worker takes Inter at once.
const FONT_FACE =
  /font-family: '([^']+)';\s*src: url\('([^']+-(\d+)\.woff2)'\)[^}]*unicode-range:\s*([^;]+);/g;
const LOCAL_NAMES = {
  dejavu: [
    ['DejaVu Sans', 'DejaVuSans'],
    ['DejaVu Sans Bold', 'DejaVuSans-Bold'],
  ],
  roboto: [
    ['Roboto', 'Roboto-Regular'],
    ['Roboto Bold', 'Roboto-Bold'],
  ],
  arial: [
    ['Arial', 'ArialMT', 'Helvetica', 'Liberation Sans', 'LiberationSans'],
    ['Arial Bold', 'Arial-BoldMT', 'Helvetica Bold', 'Helvetica-Bold', 'Liberation Sans Bold'],
  ],
};

/** The page's faces: family, file, weight and characters, from its @font-face rules. */
export function pageFontFaces(html) {
  return [...html.matchAll(FONT_FACE)].map(([, family, file, weight, range]) => ({
    family,
    file,
    weight: Number(weight),
    range: range.replace(/\s+/g, ' ').trim(),
  }));
}

/** The fallback faces for each system font, under Inter's names. */
export function fallbackFaceCss(faces, fallbacks) {
  return Object.fromEntries(
    Object.entries(LOCAL_NAMES).map(([system, names]) => [
      system,
      faces
        .map(({ family, weight, range }) => {
          const bold = weight >= 600 ? 1 : 0;
          // The other systems' fonts come after, in case the browser has not its usual one.
          const locals = [names, ...Object.values(LOCAL_NAMES).filter((n) => n !== names)]
            .flatMap((set) => set[bold])
            .map((name) => `local("${name}")`);
          const [size, ascent, descent, gap] = fallbacks[system][family];
          return (
            `@font-face{font-family:'${family}';src:${[...new Set(locals)].join(',')};` +
            `size-adjust:${size}%;ascent-override:${ascent}%;descent-override:${descent}%;` +
            `line-gap-override:${gap}%;unicode-range:${range}}`
          );
        })
        .join(''),
    ]),
  );
}

function fontChooser(faces, fallbacks) {
  const real = faces.map(({ family, file }) => [family, file]);
  return (
    `<script>(function(){var c=${JSON.stringify(fallbackFaceCss(faces, fallbacks))},` +
    // A font the browser has draws the probe text wider or narrower than monospace does.
    'x=document.createElement("canvas").getContext("2d"),t="mmmmmmmmmmlli ORVA 0123",' +
    's=document.createElement("style");function has(n){x.font="72px monospace";' +
    'var w=x.measureText(t).width;x.font="72px \\""+n+"\\",monospace";return x.measureText(t).width!==w}' +
    's.id="font-fallbacks";try{s.textContent=c[has("Roboto")?"roboto":has("DejaVu Sans")?"dejavu":"arial"]}' +
    'catch(e){s.textContent=c.arial}' +
    'document.head.appendChild(s);try{if(!navigator.serviceWorker.controller)return;' +
    `${JSON.stringify(real)}.forEach(function(f){new FontFace(f[0],"url("+f[1]+") format(\'woff2\')",` +
    `{unicodeRange:${JSON.stringify(faces[0]?.range ?? '')}}).load().then(function(x){document.fonts.add(x)},` +
    'function(){})})}catch(e){}})()</script>'
  );
}

const FONT_STYLE = /<style id="web-fonts">[\s\S]*?<\/style>/;

/** The page with its Inter faces replaced by fitted system fonts until the code takes them. */
export function fontsOffTheCriticalPath(html, fallbacks) {
  const block = html.match(FONT_STYLE)?.[0];
  const faces = block ? pageFontFaces(block) : [];
  if (faces.length === 0) return html;
  return html.replace(FONT_STYLE, fontChooser(faces, fallbacks));
}

function addFontFallbacks(root, outputDir) {
  const page = join(outputDir, 'index.html');
  const fallbacks = JSON.parse(readFileSync(join(root, 'scripts', 'fontFallbacks.json'), 'utf8'));
  writeFileSync(page, fontsOffTheCriticalPath(readFileSync(page, 'utf8'), fallbacks));
}

// The drawn-in screen is the page's largest paint. Were the code to run before it is on
// screen (a fast link brings the scripts before the fonts have painted the text), the paint
// would wait for the code's long first tasks. So the scripts are fetched at once, as the page
// asks for them, but run only once the first text is painted and its fonts are in; a browser
// that cannot tell, or a page that paints nothing (a tab in the background), runs them
// anyway after a short while.
const CODE_TAG = /<script src="([^"]+)" defer><\/script>/g;
const START_FALLBACK_MS = 3000;

function codeStarter(files) {
  return (
    `<script>(function(){var f=${JSON.stringify(files)},d=0;` +
    'function go(){if(d)return;d=1;f.forEach(function(u){var s=document.createElement("script");' +
    's.src=u;s.async=false;document.body.appendChild(s)})}' +
    'function painted(){(document.fonts?document.fonts.ready:Promise.resolve()).then(function(){' +
    'requestAnimationFrame(function(){setTimeout(go,0)})})}' +
    `setTimeout(go,${START_FALLBACK_MS});` +
    'try{if(PerformanceObserver.supportedEntryTypes.indexOf("paint")<0)return go();' +
    'new PerformanceObserver(function(l,o){if(l.getEntriesByName("first-contentful-paint").length){' +
    'o.disconnect();painted()}}).observe({type:"paint",buffered:true})}catch(e){go()}})()</script>'
  );
}

/** The page's scripts: fetched from the start, run after the first paint. */
export function startCodeAfterFirstPaint(html) {
  const files = [...html.matchAll(CODE_TAG)].map(([, file]) => file);
  if (files.length === 0) return html;
  const preloads = files.map((file) => `<link rel="preload" href="${file}" as="script">`).join('');
  return html
    .replace(CODE_TAG, '')
    .replace('</head>', `${preloads}</head>`)
    .replace('</body>', `${codeStarter(files)}</body>`);
}

function addCodeStarter(outputDir) {
  const page = join(outputDir, 'index.html');
  writeFileSync(page, startCodeAfterFirstPaint(readFileSync(page, 'utf8')));
}

// The entry's last lines start the code: they evaluate the bundle's modules, each as it is
// first required, in one long task (about 150 ms on this machine, four times that on a
// low-end phone) during which the page can take no tap. The modules that start evaluates,
// taken down while the first screens were drawn, are evaluated first in slices of a few
// milliseconds, in the order the start itself completes them, then the start runs on what is
// left. A module is evaluated ahead only where that cannot change what runs before it: it
// was first required by its parent's opening requires (a compiled module's imports, before
// any of its own statements), and so on up to the start, and it took no part in a cycle.
// Before any module runs, the page is marked as taken over by the code, for earlyInput: from
// then on, a module may have read the address.
const START_CALLS = /(\n__r\(\d+\);)+\s*$/;
const SLICE_MS = 8;

/** Runs in the page before its scripts: which modules the start evaluates, and how. */
function recordModuleStart() {
  const record = { started: [], done: [], cyclic: [], over: false };
  window.__orvaModuleStart = record;
  const stack = [];
  const wrapRequire = (require) => {
    const wrapped = (id, ...rest) => {
      const at = stack.indexOf(id);
      if (at >= 0) record.cyclic.push(...stack.slice(at + 1));
      return require(id, ...rest);
    };
    return Object.assign(wrapped, require);
  };
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, id, deps) =>
        real(
          function (global, require, importDefault, importAll, ...rest) {
            if (!record.over && stack.length === 0) setTimeout(() => (record.over = true));
            const during = !record.over;
            if (during) record.started.push([id, stack.at(-1) ?? null]);
            stack.push(id);
            try {
              return factory.call(
                this,
                global,
                wrapRequire(require),
                wrapRequire(importDefault),
                wrapRequire(importAll),
                ...rest,
              );
            } finally {
              stack.pop();
              if (during) record.done.push(id);
            }
          },
          id,
          deps,
        );
    },
  });
}

/** What an opening statement may do: define exports and helpers, require, nothing else. */
function openingRequires(statement, names, locals, slots) {
  const [, require, importDefault, importAll, module, exports, map] = names;
  const requires = new Set([require, importDefault, importAll]);
  const inert = (node) => {
    if (!node) return true;
    switch (node.type) {
      case 'SequenceExpression':
        return node.expressions.every(inert);
      case 'LogicalExpression':
      case 'BinaryExpression':
        return inert(node.left) && inert(node.right);
      case 'ConditionalExpression':
        return inert(node.test) && inert(node.consequent) && inert(node.alternate);
      case 'UnaryExpression':
        return node.operator !== 'delete' && inert(node.argument);
      case 'ObjectExpression':
        return node.properties.every((p) => p.type === 'ObjectProperty' && inert(p.value));
      case 'MemberExpression':
        return inert(node.object) && (!node.computed || inert(node.property));
      case 'AssignmentExpression':
        return ownTarget(node.left) && inert(node.right);
      case 'CallExpression':
        return inertCall(node);
      case 'Identifier':
      case 'ThisExpression':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
      case 'StringLiteral':
      case 'NumericLiteral':
      case 'BooleanLiteral':
      case 'NullLiteral':
        return true;
      default:
        return false;
    }
  };
  // The module's own variables and exports (`e.x`, `m.exports`, `m.exports.x`).
  const ownTarget = (node) => {
    if (node.type === 'Identifier') return locals.has(node.name);
    if (node.type !== 'MemberExpression' || node.computed) return false;
    const { object } = node;
    if (object.type === 'Identifier') return object.name === exports || object.name === module;
    return ownTarget(object) && object.type === 'MemberExpression';
  };
  const slotOf = (node) =>
    node?.type === 'MemberExpression' &&
    node.computed &&
    node.object.type === 'Identifier' &&
    node.object.name === map &&
    node.property.type === 'NumericLiteral'
      ? node.property.value
      : undefined;
  const inertCall = (call) => {
    const { callee } = call;
    if (callee.type === 'Identifier' && requires.has(callee.name)) {
      const slot = slotOf(call.arguments[0]);
      if (slot === undefined)
        return call.arguments[0]?.type === 'CallExpression' && inertCall(call.arguments[0]);
      slots.add(slot);
      return true;
    }
    const defining =
      callee.type === 'MemberExpression' &&
      callee.object.type === 'Identifier' &&
      callee.object.name === 'Object' &&
      callee.property.name === 'defineProperty' &&
      call.arguments[0]?.type === 'Identifier' &&
      call.arguments[0].name === exports;
    // A module's own interop helper, given what a require returned.
    const wrapping =
      callee.type === 'Identifier' &&
      call.arguments.some((arg) => arg.type === 'CallExpression' && requires.has(arg.callee.name));
    return (defining || wrapping) && call.arguments.every(inert);
  };
  switch (statement.type) {
    case 'FunctionDeclaration':
    case 'EmptyStatement':
      return true;
    case 'ExpressionStatement':
      return inert(statement.expression);
    case 'VariableDeclaration':
      return statement.declarations.every((d) => d.id.type === 'Identifier' && inert(d.init));
    default:
      return false;
  }
}

/** For each module of the bundles: the modules its opening statements require. */
export async function openingDependencies(codes) {
  const { parse } = await import('@babel/parser');
  const opening = new Map();
  for (const code of codes) {
    for (const statement of parse(code, { sourceType: 'script' }).program.body) {
      const call = statement.expression;
      if (call?.type !== 'CallExpression' || call.callee.name !== '__d') continue;
      const [factory, id, deps] = call.arguments;
      if (factory?.type !== 'FunctionExpression' || id?.type !== 'NumericLiteral') continue;
      const names = factory.params.map((param) => param.name);
      const locals = new Set();
      for (const inner of factory.body.body) {
        if (inner.type === 'FunctionDeclaration') locals.add(inner.id.name);
        if (inner.type === 'VariableDeclaration')
          for (const { id } of inner.declarations)
            if (id.type === 'Identifier') locals.add(id.name);
      }
      const slots = new Set();
      for (const inner of factory.body.body) {
        if (!openingRequires(inner, names, locals, slots)) break;
      }
      const ids = deps?.type === 'ArrayExpression' ? deps.elements.map((e) => e?.value) : [];
      opening.set(id.value, new Set([...slots].map((slot) => ids[slot])));
    }
  }
  return opening;
}

/** The modules to evaluate ahead, in order: those every recorded start evaluates safely. */
export function modulesAhead(records, opening) {
  const safeSets = records.map(({ started, cyclic }) => {
    const safe = new Set();
    const cycle = new Set(cyclic);
    for (const [id, parent] of started) {
      const fromParent = parent === null || (safe.has(parent) && opening.get(parent)?.has(id));
      if (fromParent && !cycle.has(id)) safe.add(id);
    }
    return safe;
  });
  return records[0].done.filter((id) => safeSets.every((safe) => safe.has(id)));
}

function codeStartTail(ahead, calls) {
  const start = `function(){self.__orvaCode=1;${calls.trim().replace(/\s+/g, '')}}`;
  if (ahead.length === 0) return `\n${start.slice('function(){'.length, -1)}\n`;
  return (
    '\n(function(l,s){self.__orvaCode=1;var i=0,c=new MessageChannel;' +
    `function n(){var t=performance.now()+${SLICE_MS};` +
    'try{for(;i<l.length&&performance.now()<t;)__r(l[i++])}catch(e){i=l.length}' +
    'if(i<l.length)c.port2.postMessage(0);else{c.port1.onmessage=null;s()}}' +
    `c.port1.onmessage=n;n()})(${JSON.stringify(ahead)},${start});\n`
  );
}

async function writeCodeStart(outputDir, records, log) {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(([, f]) => f);
  const entry = files.find((file) => /\/entry-[0-9a-f]+\.js$/.test(file));
  if (!entry) return;
  const path = join(outputDir, entry);
  const code = readFileSync(path, 'utf8');
  if (!START_CALLS.test(code)) {
    log("Warning: the entry's start was not found; it is left as it is, unmarked.");
    return;
  }
  let ahead = [];
  if (records?.every((record) => record?.done.length)) {
    const bundles = [...new Set(files)].map((file) => readFileSync(join(outputDir, file), 'utf8'));
    ahead = modulesAhead(records, await openingDependencies(bundles));
  } else {
    log('Warning: the start was not recorded; it runs as one task.');
  }
  writeFileSync(
    path,
    code.replace(START_CALLS, (calls) => codeStartTail(ahead, calls)),
  );
}

const WORKER = 'sw.js';
const NOT_KEPT = /(\.(gz|br|map)$)|(^|\/)\.source-stamp$/;

/** The paths of the export the service worker keeps, as the page asks for them. */
export function precacheFiles(outputDir) {
  return [...walk(outputDir, '.')]
    .map((file) => `/${file.split(sep).join('/')}`)
    .filter((path) => path !== `/${WORKER}` && !NOT_KEPT.test(path));
}

/** The worker of this build: its file list and a version taken from their contents. */
function writeServiceWorker(root, outputDir) {
  const files = precacheFiles(outputDir);
  const hash = createHash('sha256');
  for (const path of files) hash.update(path).update(readFileSync(join(outputDir, path)));
  const precache = { version: hash.digest('hex').slice(0, 16), files };
  const worker = readFileSync(join(root, 'core', 'platform', 'serviceWorker.worker.js'), 'utf8');
  writeFileSync(join(outputDir, WORKER), `self.PRECACHE = ${JSON.stringify(precache)};\n${worker}`);
}

/** The bundler's web export of the application under `root`, as every build makes it. */
export function exportWeb(root, outputDir, apiUrl) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    // Drops the unused exports of libraries from the bundle (checked by the browser tests).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  if (apiUrl) env.ORVA_API_URL = apiUrl;
  else delete env.ORVA_API_URL;
  const result = spawnSync(
    'npx',
    // --clear: the bundler's cache would keep the API root of an earlier build.
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('The web export failed');
}

/** Returns the export directory, rebuilt first when stale. */
export async function ensureWebExport(
  root,
  { apiUrl, outputDir = join(root, 'dist'), log = console.log } = {},
) {
  const stampFile = join(outputDir, '.source-stamp');
  const stamp = sourceStamp(root, apiUrl);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return outputDir;

  log('Building the web export…');
  exportWeb(root, outputDir, apiUrl);
  addLoadHints(outputDir, log);
  const starts = await prerenderHome(outputDir, log);
  addFontFallbacks(root, outputDir);
  addCodeStarter(outputDir);
  await writeCodeStart(outputDir, starts, log);
  writeServiceWorker(root, outputDir);
  precompress(outputDir);
  writeFileSync(stampFile, stamp);
  return outputDir;
}

// `node scripts/buildWeb.mjs`: the export in dist/, with the API root of ORVA_API_URL. (No
// import.meta here: the browser tests load this file through a CommonJS transform.)
if (/[\\/]scripts[\\/]buildWeb\.mjs$/.test(process.argv[1] ?? '')) {
  const root = resolve(process.argv[1], '..', '..');
  ensureWebExport(root, { apiUrl: process.env.ORVA_API_URL?.trim() || undefined }).catch(
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
