// The lint gate of `npm test` (gates/lint.test.ts runs it; `npm run lint` alone).
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier/flat';

const vueParser = vue.configs['flat/base'].find((c) => c.languageOptions?.parser).languageOptions.parser;

// Markup built from strings is how stored texts turn into script: client code never does it.
const htmlSinks = ['innerHTML', 'outerHTML'];
const noHtmlSinks = {
  'vue/no-v-html': 'error',
  'no-restricted-properties': [
    'error',
    ...htmlSinks.map((property) => ({ property, message: 'Build nodes (or bind text) instead of markup strings.' })),
    { property: 'insertAdjacentHTML', message: 'Build nodes (or bind text) instead of markup strings.' },
    { object: 'document', property: 'write', message: 'document.write is never needed.' },
    { object: 'document', property: 'writeln', message: 'document.write is never needed.' },
  ],
  'no-restricted-syntax': [
    'error',
    // Catches the sinks behind computed names and destructuring too (el['innerHTML'], { innerHTML } = el).
    ...[...htmlSinks, 'insertAdjacentHTML'].flatMap((name) => [
      {
        selector: `MemberExpression[computed=true][property.value='${name}']`,
        message: `${name} is forbidden in client code.`,
      },
      { selector: `Property[key.name='${name}']`, message: `${name} is forbidden in client code.` },
    ]),
    {
      selector: "CallExpression[callee.property.name='createContextualFragment']",
      message: 'Markup strings are forbidden in client code.',
    },
    { selector: "NewExpression[callee.name='DOMParser']", message: 'Markup strings are forbidden in client code.' },
  ],
};

// Shipped code is linted with type information; tests, browser tests, benchmarks and scripts without
// it (their JSON answers are `any` on purpose, and the lint stays fast).
const shipped = ['client/src/**/*.ts', 'client/src/**/*.vue', 'common/**/*.ts', 'service/src/**/*.ts'];
const notShipped = [
  '**/*.test.ts',
  'client/src/testing/**',
  'e2e/**',
  'bench/**',
  'scripts/**',
  'gates/**',
  '*.config.ts',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'client/dist/',
      'dist/',
      'android/',
      'ios/',
      'data/',
      '.test-data/',
      'bench/results/',
      'client/public/',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is not a quality finding: the templates keep their compact, hand-made shape.
  vue.configs['no-layout-rules'],
  ...tseslint.configs.recommendedTypeCheckedOnly.map((c) => ({ ...c, files: shipped, ignores: notShipped })),
  // The template parser for .vue files, with TypeScript inside <script> (set after the line above took the parser).
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: shipped,
    ignores: notShipped,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Fastify plugins and handlers and the port adapters are async by contract, awaiting or not.
      '@typescript-eslint/require-await': 'off',
      // `as` on reactive()/ref() initialisers sets the state's type; the rule reads them as no-ops.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // `'GET' | string` names the usual values for the reader on purpose.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // The ports hand out closures without `this`; the rule cannot tell them from class methods.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // A failed request or transfer rejects with the answer itself (its body, its status): callers read it.
    files: ['client/src/api/http.ts', 'client/src/platform/web/transfer.ts', 'client/src/platform/web/index.ts'],
    rules: { '@typescript-eslint/only-throw-error': 'off', '@typescript-eslint/prefer-promise-reject-errors': 'off' },
  },
  {
    rules: {
      // `_`-named parameters and rest siblings are deliberate leftovers of a fixed signature.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Components keep their documented registered names (posts, mainNav, popup).
      'vue/component-definition-name-casing': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  // A test may define a few small components beside each other.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  { files: ['client/src/**/*.ts', 'client/src/**/*.vue', 'common/**/*.ts'], rules: noHtmlSinks },
  // Layout belongs to Prettier (checked beside the lint); no rule here may fight it.
  prettier,
);
