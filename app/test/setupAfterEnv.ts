import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetLanguage } from '../src/i18n';
import { outbox } from '../src/net/outbox';
import { resetProfileRefresh } from '../src/net/profileRefresh';
import { resetReads } from '../src/net/queries/session';
import { settings } from '../src/shell/config';
import { clearDialogs } from '../src/ui/dialogStore';

const defaults = { ...settings, owner_usernames: [], planning_allot_usernames: [], planning_approve_usernames: [] };

beforeEach(async () => {
  await AsyncStorage.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/platform/secureStore') as { __values: Map<string, string> }).__values.clear();
  Object.assign(settings, defaults, { default_api_domain: 'https://default.oplo.test' });
  clearDialogs();
  resetLanguage();
  // A test starts as a fresh start of the app: nothing of an earlier test's sender in memory.
  outbox.reset();
  // Nor of its read cache.
  resetReads();
  // Nor when it last read the profile.
  resetProfileRefresh();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/platform/fileStore') as { __kept: Map<string, unknown> }).__kept.clear();
});
