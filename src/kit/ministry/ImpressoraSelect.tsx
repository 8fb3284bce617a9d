import { presetSelect } from '../general/DropDownSelect';

/** A choice among the printers' names given by the caller; the position picks the printer record. */
const ImpressoraSelect = presetSelect([], '');
export default ImpressoraSelect;
