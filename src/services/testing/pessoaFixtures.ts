/** Test fixture: the address entry the shaping sends for a person without any address field typed. */
export const ENDERECO_VAZIO = {
  zipCode: '',
  premisseType: 'RUA',
  premisse: '',
  number: '',
  information: '',
  neighbourhood: '',
  localization: '',
  state: '',
  country: 'Brasil',
  latitude: 0,
  longitude: 0,
  formalCode: '',
} as const;
