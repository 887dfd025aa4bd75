import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearDirectory } from '../core/directory';
import { checkExpectedWarnings } from './console';
import { secureItems } from './devices';

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems().clear();
  await clearDirectory();
});

afterEach(() => {
  try {
    checkExpectedWarnings();
  } finally {
    jest.restoreAllMocks();
  }
});
