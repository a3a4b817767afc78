import type { ExpoConfig } from 'expo/config';

// Build-time settings: read from the environment when the bundle is built and
// carried to the running console through `extra` (see src/shell/config.ts).
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

// A device build has no page origin to fall back on: without the setting it talks to the
// placeholder address in src/shell/config.ts. Say so wherever the config is read for a build
// other than the web export (and not in the tests, which read it too).
function isWebExport(argv: string[]): boolean {
  const at = argv.findIndex((a) => a === '--platform' || a === '-p');
  const platform = at >= 0 ? argv[at + 1] : argv.find((a) => a.startsWith('--platform='))?.slice('--platform='.length);
  return argv.includes('export') && platform === 'web';
}

if (!process.env.OPLO_DEFAULT_API_DOMAIN?.trim() && !process.env.JEST_WORKER_ID && !isWebExport(process.argv)) {
  console.warn(
    'OPLO_DEFAULT_API_DOMAIN is not set: a device build made now talks to https://oplo.example.com until the user ' +
      "types another server address. Set it to the firm's server address for device builds.",
  );
}

const config: ExpoConfig = {
  name: 'OPLO',
  slug: 'oplo',
  scheme: 'oplo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  backgroundColor: '#0B1118',
  android: { package: 'in.varn.oplo', adaptiveIcon: { backgroundColor: '#0B1118' } },
  web: { output: 'single', bundler: 'metro', favicon: './assets/icon.png' },
  plugins: [
    ['expo-router', { root: './src/screens', asyncRoutes: { web: 'production', default: false } }],
    'expo-secure-store',
    [
      'expo-location',
      { locationWhenInUsePermission: 'OPLO reports your position to the office during a shift.' },
    ],
  ],
  extra: {
    default_api_domain: process.env.OPLO_DEFAULT_API_DOMAIN ?? '',
    // Read only when a server sends no rights with the profile (an older one): see src/shell/gates.ts.
    owner_usernames: list(process.env.OPLO_OWNER_USERNAMES),
    planning_allot_usernames: list(process.env.OPLO_PLANNING_ALLOT_USERNAMES),
    planning_approve_usernames: list(process.env.OPLO_PLANNING_APPROVE_USERNAMES),
    drive_folder_link: process.env.OPLO_DRIVE_FOLDER_LINK ?? '',
    // The same switch the build's worker script reads (scripts/service-worker.mjs).
    service_worker: (process.env.OPLO_SERVICE_WORKER ?? '').trim().toLowerCase() !== 'off',
  },
};

export default config;
