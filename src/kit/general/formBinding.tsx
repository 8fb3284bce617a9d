/**
 * Binding of views and inputs to a form of react-final-form.
 *
 * - `wrapForm(View, config?)` gives a component that draws `View` inside a form and hands it:
 *   `form` (the form's API; `form.getState().submitting` tells whether an action is running),
 *   `submitting` (the same flag, kept current), `values`, and `handleSubmit(action)`, which turns an
 *   action into a press handler: it runs every field's `validate`, shows the messages under the
 *   fields (every field counts as touched after a submit), and runs `action(values, form)` only
 *   when no field has a message. While a returned promise runs, `submitting` is set.
 * - `wrapFormField(Input)` gives a `Field` that binds `Input` to the field `name` of the enclosing
 *   form: `Input` receives `input` (`value`, `onChange`, `onBlur`, `onFocus`) and `meta`
 *   (`touched`, `invalid`, `error`) besides the caller's other inputs.
 */
import type { FormApi, FieldValidator } from 'final-form';
import React, { useCallback, useRef } from 'react';
import { Field, FieldInputProps, FieldMetaState, Form } from 'react-final-form';

import { logFailure } from '../../app/log';
import { validateNotEmpty } from '../../validation/validators';

export type FormValues = Record<string, any>;
export type SubmitAction<V extends FormValues = FormValues> = (values: V, form: FormApi<V>) => unknown;

export type WrappedFormProps<V extends FormValues = FormValues> = {
  form: FormApi<V>;
  submitting: boolean;
  values: V;
  handleSubmit: (action: SubmitAction<V>) => () => void;
};

export type WrapFormConfig<V extends FormValues = FormValues> = {
  initialValues?: Partial<V>;
};

export type WrappedFormOwnProps<P, V extends FormValues = FormValues> = Omit<P, keyof WrappedFormProps<V>> & {
  initialValues?: Partial<V>;
};

export function wrapForm<P extends WrappedFormProps<V>, V extends FormValues = FormValues>(
  View: React.ComponentType<P>,
  config: WrapFormConfig<V> = {},
) {
  function WrappedForm(props: WrappedFormOwnProps<P, V>) {
    const action = useRef<SubmitAction<V> | null>(null);
    const onSubmit = useCallback((values: V, form: FormApi<V>) => {
      const run = action.current;
      action.current = null;
      return run ? (run(values, form) as any) : undefined;
    }, []);
    return (
      <Form<V>
        onSubmit={onSubmit}
        initialValues={props.initialValues ?? config.initialValues}
        subscription={{ submitting: true, values: true }}
        render={({ form, submitting, values }) => {
          const handleSubmit = (run: SubmitAction<V>) => () => {
            if (form.getState().submitting) return;
            action.current = run;
            let pending: Promise<unknown> | undefined;
            try {
              pending = form.submit();
            } finally {
              action.current = null;
            }
            // The action reports its own failures; one it let through must not bring the app down.
            pending?.catch((error) => logFailure('Falha na ação do formulário', error));
          };
          const bound = { ...props, form, submitting: !!submitting, values: values as V, handleSubmit } as unknown as P;
          return <View {...bound} />;
        }}
      />
    );
  }
  WrappedForm.displayName = `wrapForm(${View.displayName ?? View.name ?? 'View'})`;
  return WrappedForm;
}

export type FieldBinding = {
  input: FieldInputProps<any>;
  meta: Pick<FieldMetaState<any>, 'touched' | 'invalid' | 'error'> & FieldMetaState<any>;
};

export type BoundFieldProps<P> = Omit<P, keyof FieldBinding> & {
  name: string;
  label?: string;
  required?: boolean;
  /** A field validator: a message, or nothing when the value is valid. */
  validate?: (value: any, allValues?: object) => string | undefined | null;
};

export function wrapFormField<P extends FieldBinding>(Input: React.ComponentType<P>) {
  function BoundField({ name, validate, required, ...rest }: BoundFieldProps<P>) {
    // The form always asks the latest rule, so a new `validate` takes effect on the next check.
    const check: FieldValidator<any> = (value, allValues) => {
      if (required) {
        const missing = validateNotEmpty(value);
        if (missing) return missing;
      }
      return validate ? (validate(value, allValues) ?? undefined) : undefined;
    };
    return (
      <Field
        name={name}
        validate={check}
        render={({ input, meta }) => {
          const Bound = Input as React.ComponentType<any>;
          return <Bound {...rest} required={required} input={input} meta={meta} />;
        }}
      />
    );
  }
  BoundField.displayName = `wrapFormField(${Input.displayName ?? Input.name ?? 'Input'})`;
  return BoundField;
}
