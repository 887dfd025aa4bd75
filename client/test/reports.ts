import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync } from 'expo-sharing';
import { JSDOM } from 'jsdom';
import { StyleSheet, type TextStyle } from 'react-native';
import { installFakeTransport, type FakeTransport } from './fakeTransport';

/**
 * A report screen's tests, each on fake timers and its own fake transport, with a print that makes a
 * file and a share sheet that is there. For a test file that mocks expo-print and expo-sharing.
 */
export function reportTests() {
  let fake: FakeTransport;
  const printToFile = jest.mocked(printToFileAsync);
  beforeEach(() => {
    jest.useFakeTimers();
    fake = installFakeTransport();
    printToFile.mockReset().mockResolvedValue({ uri: 'file:///cache/r.pdf', numberOfPages: 1 });
    jest.mocked(isAvailableAsync).mockResolvedValue(true);
  });
  afterEach(() => jest.useRealTimers());
  return {
    get fake() {
      return fake;
    },
    /** Taps share and gives the document it printed, on a letterhead of empty settings. */
    async shareDocument() {
      fake.reply('GET', '/settings', 200, { success: true, data: {} });
      await fireEvent.press(screen.getByTestId('report-share'));
      await waitFor(() => expect(printToFile).toHaveBeenCalled());
      return new JSDOM(printToFile.mock.calls.at(-1)![0]!.html).window.document;
    },
  };
}

/** An element's style, flattened. */
export const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as TextStyle;
