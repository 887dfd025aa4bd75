/*
 * Checks the touch reach first as plain arithmetic in `reachFor`, then on a rendered
 * `TouchTarget`. The test renderer lays nothing out, so `drawnAt` renders the control and then
 * reports a size to it through a layout event. Tests about the web switch the platform before they
 * call it, since the component reads it while rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { Text } from './Text';
import { reachFor, TouchTarget } from './TouchTarget';

// Drawn sizes of the app's small controls, as a browser measured them.
describe('the reach that makes a control 44×44', () => {
  // Each side gets half of what is lacking to 44: 33 wide gives (44 − 33) / 2 = 5.5 left and
  // right, 29 high gives 7.5 above and below. A width of 80 would give −18, which is clamped to 0
  // so that the touch area never shrinks below the drawing.
  it.each([
    ['a ledger row’s ✏️', 33, 29, { top: 7.5, bottom: 7.5, left: 5.5, right: 5.5 }],
    ['the notice pop-up’s ✖', 15, 24, { top: 10, bottom: 10, left: 14.5, right: 14.5 }],
    ['a filter chip, wide but low', 80, 30, { top: 7, bottom: 7, left: 0, right: 0 }],
    ['a report’s 46×46 button', 46, 46, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%s (%p×%p)', (_control, width, height, reach) => {
    expect(reachFor(width, height)).toEqual(reach);
  });
});

/**
 * Hands back the press mock, so a test can check presses without making its own.
 */
async function drawnAt(width: number, height: number, onPress = jest.fn()) {
  await render(
    <TouchTarget testID="target" role="button" aria-label="মুছুন" onPress={onPress} style={styles.drawn}>
      <Text>🗑️</Text>
    </TouchTarget>,
  );
  // Until this event the control takes itself to be 44×44 and has no reach. The event sets state,
  // and `act` lets the new render finish before the caller looks.
  await act(async () =>
    fireEvent(screen.getByTestId('target'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    }),
  );
  return onPress;
}

const styles = StyleSheet.create({ drawn: { paddingHorizontal: 8, paddingVertical: 5 } });

it('a phone gets the reach as hitSlop; the drawing keeps its own style, and a press still arrives', async () => {
  const onPress = await drawnAt(33, 29);
  const target = screen.getByTestId('target');
  expect(target.props.hitSlop).toEqual({ top: 7.5, bottom: 7.5, left: 5.5, right: 5.5 });
  // Equality with the bare style shows that the reach adds nothing to what is drawn.
  expect(StyleSheet.flatten(target.props.style)).toEqual(styles.drawn);
  expect(screen.queryByTestId('touch-reach')).toBeNull();
  await fireEvent.press(target);
  expect(onPress).toHaveBeenCalledTimes(1);
});

// 15×24 is short in both directions, so the child is 44×44, and margins of minus half its size
// pull it back from the 50% point to the middle.
it('the web, which has no hitSlop, gets an invisible child reaching as far', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  await drawnAt(15, 24);
  const reach = StyleSheet.flatten(screen.getByTestId('touch-reach').props.style);
  // centred on the control, whatever its borders
  expect(reach).toEqual({
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 44,
    height: 44,
    marginLeft: -22,
    marginTop: -22,
  });
});

// Run as the web because only there could the extra child appear; on another platform its absence
// would prove nothing.
it('a control already large enough is left as it is', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  await drawnAt(46, 52);
  expect(screen.getByTestId('target').props.hitSlop).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  expect(screen.queryByTestId('touch-reach')).toBeNull();
});
