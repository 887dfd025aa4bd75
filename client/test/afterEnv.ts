import AsyncStorage from '@react-native-async-storage/async-storage';
import { checkExpectedWarnings } from './console';
import { secureItems } from './devices';
import { deviceNetwork, deviceOutbox } from './outboxStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems().clear();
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
