import { presetSelect } from '../general/DropDownSelect';

export const PHONE_TYPE_OPTIONS = ['RESIDENCIAL', 'COMERCIAL', 'CELULAR'] as const;

/** The kind of a phone number; shows "CELULAR" until a choice. */
const PhoneTypeSelect = presetSelect(PHONE_TYPE_OPTIONS, 'CELULAR');
export default PhoneTypeSelect;
