import { createContext, useContext, type ReactNode } from 'react';
import { Platform } from 'react-native';

const FormSubmit = createContext<(() => void) | undefined>(undefined);

/**
 * Enter in a single-line input among `children` does what the form's primary button does, on the web,
 * where a keyboard is at hand and a form is expected to go on Enter. A multi-line input keeps Enter for
 * a new line, and a phone's return key keeps closing its keyboard. The nearest form counts: a sheet's
 * editor inside a screen's form submits the sheet. `onSubmit` ignores a second call while one is under
 * way, as the button's handler does.
 */
export function SubmitOnEnter({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return <FormSubmit.Provider value={onSubmit}>{children}</FormSubmit.Provider>;
}

/** What Enter in an input does: the nearest form's submit on the web, nothing where `takes` is false. */
export function useSubmitOnEnter(takes: boolean): (() => void) | undefined {
  const submit = useContext(FormSubmit);
  return takes && submit && Platform.OS === 'web' ? () => submit() : undefined;
}
