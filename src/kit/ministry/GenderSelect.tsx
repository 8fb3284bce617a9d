import { presetSelect } from '../general/DropDownSelect';

export const GENDER_OPTIONS = ['FEMININO', 'MASCULINO'] as const;

/** The sex of a person: "FEMININO" or "MASCULINO"; shows "FEMININO" until a choice. */
const GenderSelect = presetSelect(GENDER_OPTIONS, 'FEMININO');
export default GenderSelect;
