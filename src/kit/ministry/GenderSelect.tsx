import React from 'react';

import DropDownSelect, { DropDownSelectProps } from '../general/DropDownSelect';

export const GENDER_OPTIONS = ['FEMININO', 'MASCULINO'] as const;

/** The sex of a person: "FEMININO" or "MASCULINO"; shows "FEMININO" until a choice. */
export default function GenderSelect({ options, defaultValue, edit, ...rest }: DropDownSelectProps) {
  return (
    <DropDownSelect
      options={options ?? GENDER_OPTIONS}
      defaultValue={defaultValue ?? 'FEMININO'}
      edit={edit ?? true}
      {...rest}
    />
  );
}
