/**
 * A family member's row in a choice: the name in capitals, the photo (the person silhouette
 * without one) with a check mark while the member is chosen, and "RESPONSÁVEL" or "CRIANÇA".
 * The row keeps its own on/off state, drawn light grey while on; a press flips it and reports the
 * member with the new state.
 */
import React, { useState } from 'react';

import type { FotoRecord } from '../../app/helpers';
import MemberRow from './MemberRow';

export type MemberSelectData = {
  nome?: string;
  foto?: FotoRecord;
  responsavel?: boolean;
  selected?: boolean;
};

export type MemberSelectItemProps<T extends MemberSelectData> = {
  item: T;
  onChange?: (item: T, selected: boolean) => void;
  testID?: string;
};

export default function MemberSelectItem<T extends MemberSelectData>({ item, onChange, testID }: MemberSelectItemProps<T>) {
  const [ligado, setLigado] = useState(false);
  const press = () => {
    const novo = !ligado;
    setLigado(novo);
    onChange?.(item, novo);
  };
  return (
    <MemberRow
      title={String(item.nome ?? '').toUpperCase()}
      responsavel={item.responsavel}
      foto={item.foto}
      marked={item.selected === true}
      highlighted={ligado}
      onPress={press}
      testID={testID}
    />
  );
}
