/*
 * Builds the lint configuration as a list in which a later entry overrides an earlier one for the
 * files both match. Recommended and type-checked rules come first, then React rules for src, the
 * import limits per folder, and last the exceptions for browser tests and plain JavaScript. The
 * import limits come from a table that is turned into one entry per group of folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Repeated in each room, because options for the same rule replace each other instead of adding
 * up.
 */
const TESTBED = {
  group: ['**/testbed/**'],
  message: 'Only the testbed switch, tests and src/testing reach the testbed.',
};

function banned(rooms, why) {
  return { group: rooms.map((r) => `**/${r}/**`), message: why };
}

// One block per room; a file gets the rules of the narrowest room it sits in.
function importRooms() {
  // In the first two rooms a leading '!' takes the translations back out of a wider ban, so it
  // must follow the pattern it loosens. The last room covers the rest of src and ignores the
  // folders listed above it; without that, its shorter list would replace theirs. A new room
  // therefore needs an entry there too.
  const rooms = [
    {
      files: ['src/common/**/*.{ts,tsx}'],
      patterns: [
        {
          group: ['../../*', '!../../l10n', '../../../*', '!../../../l10n'],
          message: 'src/common imports nothing of src/ outside itself but the translations.',
        },
        TESTBED,
      ],
    },
    {
      files: ['src/l10n/**/*.{ts,tsx}'],
      patterns: [
        { group: ['../*', '!../l10n', '!./**'], message: 'The translations import nothing of the app.' },
        TESTBED,
      ],
    },
    {
      files: ['src/platform/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}', 'src/extension/**/*.{ts,tsx}'],
      patterns: [
        banned(
          ['models', 'screens', 'widgets', 'themes', 'dev'],
          'Services and ports import no holders or views.',
        ),
        TESTBED,
      ],
    },
    {
      files: ['src/models/**/*.{ts,tsx}'],
      patterns: [banned(['screens', 'dev'], 'Holders import no screens.'), TESTBED],
    },
    {
      files: ['src/widgets/**/*.{ts,tsx}', 'src/themes/**/*.{ts,tsx}'],
      patterns: [banned(['screens', 'dev'], 'Shared views import no screens.'), TESTBED],
    },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: [
        'src/common/**',
        'src/l10n/**',
        'src/platform/**',
        'src/services/**',
        'src/extension/**',
        'src/models/**',
        'src/widgets/**',
        'src/themes/**',
      ],
      patterns: [TESTBED],
    },
  ];
  // Added to the ignores of each room, so these files are free of the folder bans as well as of
  // the testbed ban.
  const exempt = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/platform/ble_ports.ts'];
  return rooms.map(({ files, ignores = [], patterns }) => ({
    files,
    ignores: [...ignores, ...exempt],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  }));
}

/**
 * An entry holding only `ignores` applies to the whole run; with any other key beside it, it would
 * limit just that entry. The JavaScript entry stays last so that it can switch off rules that need
 * type information.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-velmarook',
      'node_modules',
      'android',
      'ios',
      'coverage',
      'test-results',
      'playwright-report',
      'reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
    },
  },
  // The imports run one way: common <- platform <- services <- models <- screens; widgets serve screens.
  // Only the build-time testbed switch, tests and test helpers reach the testbed.
  ...importRooms(),
  {
    // Playwright fixtures take their dependencies by destructuring, even when there are none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
