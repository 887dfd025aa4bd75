import AsyncStorage from '@react-native-async-storage/async-storage';
import { checkExpectedWarnings } from './console';
import { secureItems } from './devices';

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems().clear();
});

afterEach(() => {
  try {
    checkExpectedWarnings();
  } finally {
    jest.restoreAllMocks();
  }
});
