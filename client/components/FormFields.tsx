import { FormField, type FormFieldProps } from './FormField';

/** One text field of a form, named by the form value it edits. */
export type FieldSpec<Key extends string> = Omit<FormFieldProps, 'value' | 'onChangeText'> & { key: Key };

/** A mobile number's field: its icon, its sample and the phone pad. */
export const PHONE_INPUT = { placeholder: '01XXXXXXXXX', icon: '📱', keyboardType: 'phone-pad' } as const;

/**
 * A form's text fields from a table, in its order: each shows its value and reports what is typed. A
 * field's input has the test id `<testIDPrefix>-<key>`, its underscores written as hyphens.
 */
export function FormFields<Key extends string>({
  fields,
  values,
  onChange,
  testIDPrefix,
}: {
  fields: readonly FieldSpec<Key>[];
  values: Readonly<Record<Key, string>>;
  onChange: (key: Key) => (text: string) => void;
  testIDPrefix: string;
}) {
  return (
    <>
      {fields.map(({ key, ...field }) => (
        <FormField
          key={key}
          testID={`${testIDPrefix}-${key.replace(/_/g, '-')}`}
          {...field}
          value={values[key]}
          onChangeText={onChange(key)}
        />
      ))}
    </>
  );
}
