/*
 * Renders small trees around an input marked "field", fires its submit event and checks which of
 * three shared mocks ran. The table of cases runs with the platform set to web, while the last
 * test leaves the platform alone and looks at the input's prop instead. The mocks live at module
 * level so that the table can name the expected one by reference, and their calls are cleared
 * before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { renderScreen } from '../test/render';
import { FormField } from './FormField';
import { FormShell } from './FormShell';
import { SubmitOnEnter } from './SubmitOnEnter';
import { TextInput } from './Text';

/**
 * Declared ahead of the table because `it.each` receives its rows while the module loads: the
 * trees built there already need these mocks and `inForm`.
 */
const form = jest.fn();
const sheet = jest.fn();
const own = jest.fn();
beforeEach(() => jest.clearAllMocks());

/**
 * Keeps its own value, so the input stays controlled while a test types. The props are spread
 * last, so a row passes only the ones it is about.
 */
function Field(props: { multiline?: boolean; submitsForm?: boolean }) {
  const [value, setValue] = useState('');
  return <FormField testID="field" label="নাম" value={value} onChangeText={setValue} {...props} />;
}

const inForm = (child: ReactElement) => (
  <FormShell title="ফর্ম" onBack={() => undefined} onSubmit={form}>
    {child}
  </FormShell>
);

// What Enter in the input marked "field" reaches: the form's submit, a sheet's, the input's own, or nothing.
it.each<[string, ReactElement, jest.Mock | undefined]>([
  ['a single-line field sends its form', inForm(<Field />), form],
  ['a multi-line field keeps Enter for a new line', inForm(<Field multiline />), undefined],
  ['a search among the fields does not send the form', inForm(<Field submitsForm={false} />), undefined],
  ['a bare input of the form sends it too', inForm(<TextInput testID="field" />), form],
  [
    'an editor inside the form sends its own sheet, not the form',
    inForm(
      <SubmitOnEnter onSubmit={sheet}>
        <Field />
      </SubmitOnEnter>,
    ),
    sheet,
  ],
  [
    'an input that handles Enter itself keeps it',
    inForm(<TextInput testID="field" onSubmitEditing={own} />),
    own,
  ],
  ['outside any form Enter does nothing', <Field key="alone" />, undefined],
  [
    'a form shell without a submit (a record that did not load) sends nothing',
    <FormShell key="failed" title="ফর্ম" onBack={() => undefined}>
      <Field />
    </FormShell>,
    undefined,
  ],
])('on the web, %s', async (_case, tree, reached) => {
  // Has to come before the render: `useSubmitOnEnter` reads `Platform.OS` while rendering and
  // decides there whether the input gets a handler.
  jest.replaceProperty(Platform, 'OS', 'web');
  await renderScreen(() => tree, { user: null });
  const input = screen.getByTestId('field');
  await fireEvent.changeText(input, 'রহিম');
  await fireEvent(screen.getByTestId('field'), 'submitEditing', { nativeEvent: { text: 'রহিম' } });
  // Compared by identity, so a wrong receiver fails as well as a missing one. For the sheet's row
  // that means form 0, sheet 1, own 0; a row with `undefined` matches no mock and expects 0 from
  // all three.
  for (const handler of [form, sheet, own]) {
    expect(handler).toHaveBeenCalledTimes(handler === reached ? 1 : 0);
  }
  // the form's handler takes no event: a step's "go to step n" must not receive one
  if (reached && reached !== own) expect(reached).toHaveBeenCalledWith();
});

it('on a phone the return key keeps closing the keyboard: no handler', async () => {
  await renderScreen(() => inForm(<Field />), { user: null });
  // Reads the prop rather than firing the event, which could not tell a missing handler from one
  // that does nothing.
  expect(screen.getByTestId('field').props.onSubmitEditing).toBeUndefined();
});
