import React from 'react';

import DropDownSelect, { DropDownSelectProps } from '../general/DropDownSelect';

/** A choice among the printers' names given by the caller; the position picks the printer record. */
export default function ImpressoraSelect({ options, defaultValue, edit, ...rest }: DropDownSelectProps) {
  return <DropDownSelect options={options ?? []} defaultValue={defaultValue ?? ''} edit={edit ?? true} {...rest} />;
}
