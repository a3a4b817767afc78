import AsyncStorage from '@react-native-async-storage/async-storage';
import { settings } from '../src/shell/config';
import { clearDialogs } from '../src/ui/dialogStore';

const defaults = { ...settings, owner_usernames: [], planning_allot_usernames: [], planning_approve_usernames: [] };

beforeEach(async () => {
  await AsyncStorage.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/platform/secureStore') as { __values: Map<string, string> }).__values.clear();
  Object.assign(settings, defaults, { default_api_domain: 'https://default.oplo.test' });
  clearDialogs();
});
