import AsyncStorage from '@react-native-async-storage/async-storage';
import type { directoryStore } from '../platform/directoryStore';
import { checkExpectedWarnings } from './console';
import { secureItems } from './devices';
import { deviceNetwork, deviceOutbox } from './outboxStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems().clear();
  // The in-memory stand-in of test/setup.ts; a test file that holds a directory clears core/directory's too.
  await jest
    .requireMock<{ directoryStore: typeof directoryStore }>('../platform/directoryStore')
    .directoryStore.clear();
  deviceOutbox.records.clear();
  deviceNetwork.online = true;
});

afterEach(() => {
  try {
    checkExpectedWarnings();
  } finally {
    jest.restoreAllMocks();
  }
});
