/** Operation keys of the security profile. The app enables its actions from these. */
export const OPERATION_KEYS = {
  EDICAO_CRIANCA: 'CRUD-EdicaoCriancaKids',
  EDICAO_RESPONSAVEL: 'CRUD-EdicaoResponsavelKids',
  INSERCAO_CRIANCA: 'CRUD-InsercaoCriancaKids',
  INSERCAO_RESPONSAVEL: 'CRUD-InsercaoResponsavelKids',
  REIMPRIME_ETIQUETA: 'CRUD-ReimprimeEtiquetaCrianca',
  CHECKOUT_SEM_ETIQUETA: 'CRUD-CheckoutSemEtiqueta',
  /** The server's own right for removals (families, members, visitors, meetings). */
  REMOCAO: 'CRUD-RemocaoKids',
} as const;

export type OperationKey = (typeof OPERATION_KEYS)[keyof typeof OPERATION_KEYS];

export const ALL_OPERATION_KEYS: OperationKey[] = Object.values(OPERATION_KEYS);
