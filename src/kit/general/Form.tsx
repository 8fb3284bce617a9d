import React, { createContext, useCallback, useContext, useMemo, useRef } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

/** A field check: validates its field (showing its message) and answers true when it is in error. */
export type FieldCheck = () => boolean;

export type FormContextValue = {
  addFormListener: (check: FieldCheck) => void;
  removeFormListener: (check: FieldCheck) => void;
};

const FormContext = createContext<FormContextValue | null>(null);

/** The enclosing form's registration operations, or null outside any `Form`. */
export function useFormContext(): FormContextValue | null {
  return useContext(FormContext);
}

export type FormProps = {
  onSuccess?: () => void;
  onFail?: () => void;
  /** Draws the submit control from the form's submit action and the `disableSubmit` flag. */
  submitButton: (submit: () => void, disableSubmit: boolean) => React.ReactNode;
  disableSubmit?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

function noop() {}

/**
 * Gathers the checks of the fields shown inside it (in the order they were shown) and runs all of
 * them when submitted: every field shows its message, then `onFail` or `onSuccess` is called.
 */
export default function Form({ onSuccess = noop, onFail = noop, submitButton, disableSubmit = false, style, children }: FormProps) {
  const checks = useRef<FieldCheck[]>([]);
  const handlers = useRef({ onSuccess, onFail });
  handlers.current = { onSuccess, onFail };

  const context = useMemo<FormContextValue>(
    () => ({
      addFormListener: (check) => {
        if (!checks.current.includes(check)) checks.current.push(check);
      },
      removeFormListener: (check) => {
        checks.current = checks.current.filter((c) => c !== check);
      },
    }),
    [],
  );

  const submit = useCallback(() => {
    let failed = false;
    // Every check runs, even after a failure, so that every field shows its message.
    for (const check of [...checks.current]) {
      if (check()) failed = true;
    }
    if (failed) handlers.current.onFail();
    else handlers.current.onSuccess();
  }, []);

  const content = React.Children.map(children, (child) => {
    if (React.isValidElement<{ submit?: unknown; onPress?: unknown }>(child) && child.props.submit) {
      return React.cloneElement(child, { onPress: submit });
    }
    return child;
  });

  return (
    <FormContext.Provider value={context}>
      <View style={style}>
        {content}
        {submitButton(submit, disableSubmit)}
      </View>
    </FormContext.Provider>
  );
}
