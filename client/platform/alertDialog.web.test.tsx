/*
 * Mounts the dialog host, calls showAlert from outside React as a caller would, then presses the
 * drawn buttons and checks which handlers ran and that the dialog is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
// The browser's form of the dialog, loaded by its file name since jest runs as a phone.
import { AlertDialogHost, showAlert } from './alertDialog.web';
import { renderScreen } from '../test/render';

/**
 * The host has to be mounted before showAlert is called: its effect registers the setter through
 * which showAlert opens the dialog.
 */
async function setup() {
  await renderScreen(() => <AlertDialogHost />, { user: null });
}

it('shows the title, message and buttons, runs the chosen button and closes', async () => {
  await setup();
  const yes = jest.fn();
  const no = jest.fn();
  // showAlert sets the host's state, so act lets the modal render before it is queried.
  await act(async () =>
    showAlert('লগআউট', 'আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?', [
      { text: 'না', style: 'cancel', onPress: no },
      { text: 'হ্যাঁ', style: 'destructive', onPress: yes },
    ]),
  );
  expect(screen.getByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?')).toBeTruthy();
  await fireEvent.press(screen.getByText('হ্যাঁ'));
  expect(yes).toHaveBeenCalledTimes(1);
  expect(no).not.toHaveBeenCalled();
  expect(screen.queryByText('লগআউট')).toBeNull();
});

// The cancel button has no onPress here, so closing must not depend on a handler being given.
it('"না" only closes it', async () => {
  await setup();
  const yes = jest.fn();
  await act(async () =>
    showAlert('লগআউট', 'x', [
      { text: 'না', style: 'cancel' },
      { text: 'হ্যাঁ', onPress: yes },
    ]),
  );
  await fireEvent.press(screen.getByText('না'));
  expect(yes).not.toHaveBeenCalled();
  expect(screen.queryByText('x')).toBeNull();
});

it('without buttons it offers a single OK', async () => {
  await setup();
  await act(async () => showAlert('ত্রুটি'));
  await fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('ত্রুটি')).toBeNull();
});
