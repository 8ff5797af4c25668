/*
 * Draws the text boxes of the sponsor application from one table, so that adding or moving a box
 * is a table edit. The same table yields the order in which the keyboard moves between fields.
 * Values live with the caller: each keystroke goes up through `onChange` and comes back in `form`.
 */
import { TextInput, type TextInputProps } from 'react-native';

import { useFieldChain } from '../fieldChain';
import type { ApplicationForm } from './application';
import { PLACEHOLDER_COLOR, sponsorStyles } from './sponsorStyles';

type FieldName = keyof ApplicationForm;

/**
 * Row order is both the drawing order and the focus order. The type checks that each `name` is a
 * form field, but not that each form field has a row, so a field added to the form needs its row
 * added by hand.
 */
const INPUTS: readonly {
  name: FieldName;
  placeholder: string;
  testID: string;
  props: TextInputProps;
}[] = [
  { name: 'name', placeholder: 'Business name', testID: 'sponsor-name', props: {} },
  {
    name: 'username',
    placeholder: 'Username',
    testID: 'sponsor-username',
    props: { autoCapitalize: 'none' },
  },
  {
    name: 'password',
    placeholder: 'Password',
    testID: 'sponsor-password',
    props: { secureTextEntry: true },
  },
  {
    name: 'contactEmail',
    placeholder: 'Contact email',
    testID: 'sponsor-contact-email',
    props: { autoCapitalize: 'none', keyboardType: 'email-address' },
  },
  {
    name: 'contactPhone',
    placeholder: 'Contact phone',
    testID: 'sponsor-contact-phone',
    props: { keyboardType: 'phone-pad' },
  },
  {
    name: 'website',
    placeholder: 'Website',
    testID: 'sponsor-website',
    props: { autoCapitalize: 'none' },
  },
  {
    name: 'description',
    placeholder: 'Description',
    testID: 'sponsor-description',
    props: { multiline: true },
  },
];

const ORDER = INPUTS.map((input) => input.name);
/**
 * With the current table this holds just `description`.
 */
const MULTILINE = INPUTS.filter((input) => input.props.multiline).map((input) => input.name);

interface ApplicationInputsProps {
  form: ApplicationForm;
  onChange: (name: FieldName, value: string) => void;
  /** Enter in a single-line last field would send the application; the description is not one. */
  onSubmit: () => void;
}

export function ApplicationInputs({ form, onChange, onSubmit }: ApplicationInputsProps) {
  // The returned function gives the chain props for one field; they are spread after the table's
  // own props and so win where both set the same one.
  const chain = useFieldChain(ORDER, onSubmit, MULTILINE);
  return (
    <>
      {INPUTS.map(({ name, placeholder, testID, props }) => (
        <TextInput
          key={name}
          {...props}
          style={[sponsorStyles.input, props.multiline && sponsorStyles.tall]}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_COLOR}
          value={form[name]}
          onChangeText={(value) => onChange(name, value)}
          {...chain(name)}
          testID={testID}
        />
      ))}
    </>
  );
}
