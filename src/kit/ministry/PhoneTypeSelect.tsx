import React from 'react';

import DropDownSelect, { DropDownSelectProps } from '../general/DropDownSelect';

export const PHONE_TYPE_OPTIONS = ['RESIDENCIAL', 'COMERCIAL', 'CELULAR'] as const;

/** The kind of a phone number; shows "CELULAR" until a choice. */
export default function PhoneTypeSelect({ options, defaultValue, edit, ...rest }: DropDownSelectProps) {
  return (
    <DropDownSelect
      options={options ?? PHONE_TYPE_OPTIONS}
      defaultValue={defaultValue ?? 'CELULAR'}
      edit={edit ?? true}
      {...rest}
    />
  );
}
