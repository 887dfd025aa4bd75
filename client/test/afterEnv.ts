/*
 * Empties both device stores before each test and restores mocks afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureItems } from './devices';

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems().clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});
