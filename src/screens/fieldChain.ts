import { useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

export type ChainedFieldProps = Pick<
  TextInputProps,
  'returnKeyType' | 'onSubmitEditing' | 'submitBehavior' | 'blurOnSubmit'
> & { ref: (node: TextInput | null) => void };

/**
 * The keyboard's own way through a form: in every field but the last the return key reads
 * "next" and moves on with the keyboard kept open; in the last it reads "go" and sends the form.
 * Enter does the same in a browser. A field of several lines (`multiline`) keeps its return key
 * for a new line, wherever it stands: it never moves on nor sends, so a text is never sent
 * half written. (`blurOnSubmit` is what the web build reads; `submitBehavior` takes its place
 * on the phone.)
 */
export function useFieldChain<N extends string>(
  order: readonly N[],
  onSubmit: () => void,
  multiline: readonly N[] = [],
) {
  const nodes = useRef(new Map<N, TextInput>());
  return (name: N): ChainedFieldProps => {
    const ref = (node: TextInput | null) => {
      if (node) nodes.current.set(name, node);
      else nodes.current.delete(name);
    };
    if (multiline.includes(name)) {
      return { ref, returnKeyType: 'default', submitBehavior: 'newline', blurOnSubmit: false };
    }
    const next = order[order.indexOf(name) + 1];
    if (next === undefined) {
      return {
        ref,
        returnKeyType: 'go',
        submitBehavior: 'blurAndSubmit',
        blurOnSubmit: true,
        onSubmitEditing: onSubmit,
      };
    }
    return {
      ref,
      returnKeyType: 'next',
      submitBehavior: 'submit',
      blurOnSubmit: false,
      onSubmitEditing: () => nodes.current.get(next)?.focus(),
    };
  };
}
