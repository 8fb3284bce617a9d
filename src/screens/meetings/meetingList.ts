/**
 * Rules of the meeting lists: their groups by month, edit and select modes, the floating buttons
 * of a tab and the check-in scan handler of the list.
 */
import type { Dropdown } from '../../app/navigation';
import { failureMessage } from '../../services/pipeline';
import { desserializarQrCode, isEtiquetaResponsavel, mesmoId } from '../../services/qrcode';
import { ReuniaoService } from '../../services/ReuniaoService';
import type { EtiquetaQrCode, StatusReuniao } from '../../types';
import { groupByMonth, toEntry, type Modo, type MonthGroup, type SelectableReuniao } from '../shared/meetingMonths';

// ---------------------------------------------------------------------------------------------
// Grouping

/** The meeting list's groups: by "MMMM/YYYY", newest month first as the server sends them. */
export function itemsToMeses(items: SelectableReuniao[], status: string): MonthGroup[] {
  return groupByMonth(
    items.map((item) => toEntry(item, { status })),
    'MMMM/YYYY',
  );
}

// ---------------------------------------------------------------------------------------------
// Modes and presses

export type PressOutcome = { items: SelectableReuniao[]; mode: Modo; open?: SelectableReuniao };

function toggle(items: SelectableReuniao[], id: unknown): SelectableReuniao[] {
  const next = items.map((item) => (item.id === id ? { ...item, selected: !item.selected } : item));
  return next;
}

function afterToggle(items: SelectableReuniao[]): PressOutcome {
  return { items, mode: items.some((item) => item.selected) ? 'select' : 'edit' };
}

/** A press on a meeting: opens it in edit mode, toggles its selection in select mode. */
export function pressMeeting(items: SelectableReuniao[], id: unknown, mode: Modo): PressOutcome {
  if (mode === 'edit') return { items, mode, open: items.find((item) => item.id === id) };
  return afterToggle(toggle(items, id));
}

/** A long press: select mode at once, then the press of select mode. */
export function longPressMeeting(items: SelectableReuniao[], id: unknown): PressOutcome {
  return afterToggle(toggle(items, id));
}

export function selectedIds(items: SelectableReuniao[]): number[] {
  return items.filter((item) => item.selected && item.id !== undefined).map((item) => item.id as number);
}

// ---------------------------------------------------------------------------------------------
// Floating buttons

export type FabAction = 'add' | 'checkin' | 'abrir' | 'remover' | 'encerrar';

export type FabSpec = {
  action: FabAction;
  iconName: string;
  iconType?: 'font-awesome';
  color: 'purple' | 'orange' | 'primaryColor' | 'lightRed' | 'orangeDarker';
  bottom?: number;
  label: string;
};

/** The floating buttons of a tab, lowest first. */
export function fabsFor(mode: Modo, status: StatusReuniao | string): FabSpec[] {
  if (mode === 'edit') {
    const add: FabSpec = { action: 'add', iconName: 'add', color: 'purple', label: 'Nova reunião' };
    if (status !== 'ABERTA') return [add];
    return [add, { action: 'checkin', iconName: 'sign-in', iconType: 'font-awesome', color: 'orange', bottom: 90, label: 'Check-in' }];
  }
  const abrir: FabSpec = { action: 'abrir', iconName: 'unlock', iconType: 'font-awesome', color: 'primaryColor', label: 'Abrir reuniões' };
  if (status === 'PREVISTA') {
    return [abrir, { action: 'remover', iconName: 'delete', color: 'lightRed', bottom: 90, label: 'Remover reuniões' }];
  }
  if (status === 'FECHADA') return [abrir];
  if (status === 'ABERTA') return [{ action: 'encerrar', iconName: 'lock', color: 'orangeDarker', label: 'Encerrar reuniões' }];
  return [];
}

// ---------------------------------------------------------------------------------------------
// Check-in by label, from the list

export const MSG_CHECKIN_RESPONSAVEL_LISTA = 'Não pode ser feito o Check-in de responsável';

/** A guardian's own label: the same person in the guardian and child fields ("012" equals "12"). */
export function etiquetaDeResponsavel(etiqueta: EtiquetaQrCode): boolean {
  return isEtiquetaResponsavel(etiqueta) || mesmoId(etiqueta.idResponsavel, etiqueta.idCrianca);
}

export type CheckinScanOptions = {
  dropdown: Dropdown;
  /** The banner text for a guardian's own label, which is never sent. */
  recusaResponsavel: string;
  /** The meeting the child goes into. */
  idReuniao: (etiqueta: EtiquetaQrCode) => number | string;
  onCheckedIn: () => void;
  checkin?: typeof ReuniaoService.checkin;
};

/**
 * A check-in scan handler. It does not wait for the reply (the scanner closes at once); a refusal
 * shows in the banner, and a service that throws at once is shown the same way.
 */
export function createCheckinScanHandler({
  dropdown,
  recusaResponsavel,
  idReuniao,
  onCheckedIn,
  checkin = (args) => ReuniaoService.checkin(args),
}: CheckinScanOptions): (texto: string) => void {
  return (texto: string) => {
    const etiqueta = desserializarQrCode(texto);
    if (etiquetaDeResponsavel(etiqueta)) {
      dropdown.alertWithType('error', 'Erro', recusaResponsavel);
      return;
    }
    let pending: Promise<unknown>;
    try {
      pending = checkin({
        idReuniao: idReuniao(etiqueta),
        idCrianca: etiqueta.idCrianca,
        idResponsavel: etiqueta.idResponsavel,
        notificavel: etiqueta.notificavel,
        codigoEtiqueta: etiqueta.codigoEtiqueta,
        dataEtiqueta: etiqueta.data,
        idGrupo: etiqueta.idGrupo,
      });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => onCheckedIn(),
      (error) => dropdown.alertWithType('error', 'Erro', failureMessage(error)),
    );
  };
}

/** The list's check-in scan handler: checks the child into the meeting printed on the label. */
export function createListCheckinHandler(
  dropdown: Dropdown,
  checkin: typeof ReuniaoService.checkin = (args) => ReuniaoService.checkin(args),
): (texto: string) => void {
  return createCheckinScanHandler({
    dropdown,
    recusaResponsavel: MSG_CHECKIN_RESPONSAVEL_LISTA,
    idReuniao: (etiqueta) => etiqueta.idReuniao ?? '',
    onCheckedIn: () => dropdown.alertWithType('success', 'Check-In', 'Check-In realizado'),
    checkin,
  });
}
