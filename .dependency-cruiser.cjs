/**
 * Which way imports may run in the app (checked by `npm run check`):
 *
 *   main.tsx  →  tool/  →  widget/  →  ui/<feature>/  →  ui/common/  →  routes/ (navigation helpers), service/
 *     →  common/ (inside it: widgets, dialog  →  http  →  model  →  utils  →  extensions)  →  configs/
 *
 * Metro picks `name.native.ts` or `name.web.ts` by platform; the check runs once per platform
 * (ZORB_PLATFORM=native | web) so that both halves of every pair are followed.
 *
 * @type {import('dependency-cruiser').IConfiguration}
 */
const platform = process.env.ZORB_PLATFORM === 'web' ? 'web' : 'native';
/**
 * The order is the resolver's order of preference: the first extension with a file behind it wins,
 * so the plain one must come last or a platform half would be passed over for a shared file of the
 * same name. For native, `.tsx` gives `.native.tsx`, `.ios.tsx`, `.android.tsx`, `.tsx`; for web,
 * `.web.tsx`, `.tsx`. Neither list holds the other platform's suffix, so one run cannot follow
 * both halves of a pair.
 */
const platformExtensions = (ext) =>
  platform === 'web' ? [`.web${ext}`, ext] : [`.native${ext}`, `.ios${ext}`, `.android${ext}`, ext];

/**
 * Regular expression source, not a plain path: the rules below append to it, and the closing slash
 * keeps a sibling such as `app/src2/` from matching. The `^` binds only the alternative it stands
 * in, so a pattern joined with a top-level `|` has to repeat the constant on each side, as the
 * `main\\.tsx$` targets do.
 */
const SRC = '^app/src/';
/**
 * Matches on the end of the name only, so it can stand alone or follow a `|`: `x.test.ts` and
 * `x.e2e.tsx` match, `test.ts` does not, as it has no dot in front. As `pathNot` of a rule's
 * `from` it frees test files from that rule; rules without it, such as `common-knows-no-page`,
 * bind tests as well. In `no-test-support-in-src` it also serves as a target, so app code may not
 * import a test file.
 */
const TEST_FILE = '\\.(test|e2e)\\.tsx?$';
/** The parts of common/ that show something. */
const COMMON_UI = `${SRC}common/(widgets|dialog|general_widgets|form|markdown)/`;

// An import is reported when it meets both `from` and `to` of a rule; within one side, `path` must
// match and `pathNot` must not. In `feature-stays-in-its-folder`, `$1` is the folder captured by
// `from`: a file in `ui/chat/` may import `ui/chat/` and `ui/common/`, but not `ui/mine/`. For a
// file in `ui/common/` both exceptions are the same folder, so it may import no feature. With
// `tsPreCompilationDeps`, imports used only for types count too, also towards a cycle. Joining
// `__dirname` finds the tsconfig from any working directory.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles tie modules together for good: move what both sides need into a third module.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'common-knows-no-page',
      severity: 'error',
      comment: 'common/ is the shared kit: it knows no page, route, frame or feature.',
      from: { path: `${SRC}common/` },
      to: { path: `${SRC}(ui|widget|routes|tool)/|${SRC}main\\.tsx$` },
    },
    {
      name: 'service-knows-no-page',
      severity: 'error',
      comment: 'service/ turns the service client into results for presenters; it knows no page or route.',
      from: { path: `${SRC}service/` },
      to: { path: `${SRC}(ui|widget|routes|tool)/|${SRC}main\\.tsx$` },
    },
    {
      name: 'common-knows-no-service',
      severity: 'error',
      comment: 'common/ is below service/: what needs the endpoints (an upload with its progress) lives in service/.',
      from: { path: `${SRC}common/` },
      to: { path: `${SRC}service/` },
    },
    {
      name: 'transport-shows-no-ui',
      severity: 'error',
      comment:
        "common/http/ moves bytes and reports failures as values; a toast, a progress HUD or a dialog is the caller's decision.",
      from: { path: `${SRC}common/http/`, pathNot: TEST_FILE },
      to: { path: COMMON_UI },
    },
    {
      name: 'model-below-the-session',
      severity: 'error',
      comment:
        'common/model/ holds envelopes and failures: it reads the current language from configs/, never the session, the transport or a view.',
      from: { path: `${SRC}common/model/`, pathNot: TEST_FILE },
      to: { path: `${SRC}common/(global|http|base)/|${COMMON_UI}` },
    },
    {
      name: 'utils-below-model',
      severity: 'error',
      comment:
        'common/utils/ are small platform helpers: a helper that shows a dialog or toast belongs with the dialogs or widgets.',
      from: { path: `${SRC}common/utils/`, pathNot: TEST_FILE },
      to: { path: `${SRC}common/(global|http|model|base)/|${COMMON_UI}` },
    },
    {
      name: 'extensions-at-the-bottom',
      severity: 'error',
      comment: 'common/extensions/ are operations on texts and numbers: they import nothing else of common/.',
      from: { path: `${SRC}common/extensions/`, pathNot: TEST_FILE },
      to: { path: `${SRC}common/`, pathNot: `${SRC}common/extensions/` },
    },
    {
      name: 'configs-import-nothing-of-the-app',
      severity: 'error',
      comment:
        'configs/ (colours, string tables, themes) is the floor: what it needs from above is registered into it (PersistStore) at start-up.',
      from: { path: `${SRC}configs/`, pathNot: TEST_FILE },
      to: { path: SRC, pathNot: `${SRC}configs/` },
    },
    {
      name: 'routes-are-helpers',
      severity: 'error',
      comment:
        'routes/ holds the router and navigation helpers the pages call; the route table that knows the pages is tool/, on top.',
      from: { path: `${SRC}routes/` },
      to: { path: `${SRC}(ui|widget|tool|service)/|${SRC}main\\.tsx$` },
    },
    {
      name: 'feature-stays-in-its-folder',
      severity: 'error',
      comment:
        'A feature folder under ui/ never imports another one: what two features share moves to ui/common/ or common/.',
      from: { path: `${SRC}ui/([^/]+)/` },
      to: { path: `${SRC}ui/[^/]+/`, pathNot: [`${SRC}ui/$1/`, `${SRC}ui/common/`] },
    },
    {
      name: 'pages-open-pages-by-name',
      severity: 'error',
      comment:
        'Pages and frames reach other pages through the route table by name, never through the table itself, ' +
        'the start-up or the frames above them.',
      from: { path: `${SRC}(ui|widget)/` },
      to: { path: `${SRC}tool/|${SRC}main\\.tsx$` },
    },
    {
      name: 'features-below-frames',
      severity: 'error',
      comment: 'The frames (widget/) hold the features, not the other way round.',
      from: { path: `${SRC}ui/` },
      to: { path: `${SRC}widget/` },
    },
    {
      name: 'no-test-support-in-src',
      severity: 'error',
      comment: 'Test support lives in app/test/, server/test/ and e2e/support/; the app itself never imports it.',
      from: { path: SRC, pathNot: TEST_FILE },
      to: { path: '^(app/test|server/test|e2e)/|' + TEST_FILE },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      comment: 'The app talks to the service over HTTP only; nothing in app/ imports server/.',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-node-in-the-app',
      severity: 'error',
      comment: "The app runs on phones and in browsers: Node's own modules are for tests only.",
      from: { path: SRC, pathNot: TEST_FILE },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^app/(dist|\\.expo)/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: require('node:path').join(__dirname, 'app/tsconfig.test.json') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: [...platformExtensions('.tsx'), ...platformExtensions('.ts'), '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
