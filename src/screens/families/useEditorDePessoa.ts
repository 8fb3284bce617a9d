/**
 * The state both family editors hold: the person with the editor's marks (a new person starts in
 * editing), the record read before the screen showed taken over once, the church's phone
 * formatter made once, and what the user's operation keys allow.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import { useMounted } from '../../app/hooks';
import type { AppState } from '../../store';
import type { Pessoa } from '../../types';
import { createPhoneFormatter } from '../../validation/phone';
import { assumirCarregado, permissoes, type EstadoEditor, type Tipo } from './editorMembro';

export function useEditorDePessoa(tipo: Tipo, { isInserting, fetched }: { isInserting?: boolean; fetched: Record<string, unknown> }) {
  const codigoPais = useSelector((state: AppState) => state.configuracao?.codigoPais ?? 'BR');
  const securityProfile = useSelector((state: AppState) => state.securityProfile);
  const [estado, setEstado] = useState<EstadoEditor>(() => {
    const inserindo = Boolean(isInserting);
    return { isInserting: inserindo, isEditing: inserindo, loaded: false };
  });
  // Read by presses and replies that may come before the next draw.
  const atual = useRef(estado);
  atual.current = estado;
  const mounted = useMounted();
  const formatar = useMemo(() => createPhoneFormatter(codigoPais), []); // made once, for the church's country

  useEffect(() => {
    const assumido = assumirCarregado(atual.current, fetched as Pessoa, tipo);
    if (assumido) setEstado(assumido);
  }, [fetched, tipo]);

  const mudar = (campos: Partial<EstadoEditor>) => setEstado((antes) => ({ ...antes, ...campos }));
  const { botao, editavel } = permissoes(tipo, securityProfile, estado);
  return { estado, setEstado, atual, mudar, mounted, codigoPais, formatar, botao, editavel };
}
