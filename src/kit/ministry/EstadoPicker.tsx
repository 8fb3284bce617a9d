/*
 * Shows a state's name for its two-letter code and lets the user pick another from a wheel in a
 * panel at the bottom. Two codes are kept apart: the held one, which the field displays, and a
 * provisional choice, which the wheel changes. Opening copies the held code into the choice,
 * confirming copies the choice back and reports it, and cancelling only closes the panel. The
 * wheel speaks in positions, so everything relies on the shared order of the state table.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import colors from '../../app/colors';
import { POPUP_WIDTH, useWideLayout } from '../../app/wideLayout';
import kitColors from '../general/kitColors';
import KitModal from '../general/KitModal';
import useWebBackClose from '../general/useWebBackClose';
import WheelPicker from '../general/WheelPicker';
import FormInputDual from './FormInputDual';

export type Estado = { label: string; code: string };

/**
 * The order here is the order on the wheel. Codes must be in capitals, since `estadoIndex` raises
 * its input to capitals and then compares exactly.
 */
export const ESTADOS: readonly Estado[] = [
  { label: 'Acre', code: 'AC' },
  { label: 'Alagoas', code: 'AL' },
  { label: 'Amapá', code: 'AP' },
  { label: 'Amazonas', code: 'AM' },
  { label: 'Bahia', code: 'BA' },
  { label: 'Ceará', code: 'CE' },
  { label: 'Distrito Federal', code: 'DF' },
  { label: 'Espírito Santo', code: 'ES' },
  { label: 'Goiás', code: 'GO' },
  { label: 'Maranhão', code: 'MA' },
  { label: 'Mato Grosso', code: 'MT' },
  { label: 'Mato Grosso do Sul', code: 'MS' },
  { label: 'Minas Gerais', code: 'MG' },
  { label: 'Pará', code: 'PA' },
  { label: 'Paraíba', code: 'PB' },
  { label: 'Paraná', code: 'PR' },
  { label: 'Pernambuco', code: 'PE' },
  { label: 'Piauí', code: 'PI' },
  { label: 'Rio de Janeiro', code: 'RJ' },
  { label: 'Rio Grande do Norte', code: 'RN' },
  { label: 'Rio Grande do Sul', code: 'RS' },
  { label: 'Rondônia', code: 'RO' },
  { label: 'Roraima', code: 'RR' },
  { label: 'Santa Catarina', code: 'SC' },
  { label: 'São Paulo', code: 'SP' },
  { label: 'Sergipe', code: 'SE' },
  { label: 'Tocantins', code: 'TO' },
];

/**
 * Same order and length as `ESTADOS`, so an index reported by the wheel can be looked up there
 * directly.
 */
const LABELS = ESTADOS.map((e) => e.label);

/** Position of the state with `code` (any case) in the table; -1 when it is none. */
export function estadoIndex(code: string | null | undefined): number {
  if (typeof code !== 'string') return -1;
  // For example "sp" becomes "SP" and gives 24. Spaces are not trimmed, so " SP" gives -1.
  const upper = code.toUpperCase();
  return ESTADOS.findIndex((e) => e.code === upper);
}

export type EstadoPickerProps = {
  /** The state code the picker starts with (later changes are not taken). */
  value?: string | null;
  /**
   * Absent means read-only: the press is disabled and the field is drawn as plain text.
   */
  edit?: boolean;
  /**
   * Called on every confirmation, even when the code is the same as before. It gets undefined when
   * no code was held and the wheel reported no choice.
   */
  onChange?: (code: string | undefined) => void;
  testID?: string;
};

/** A field showing a Brazilian state; a press opens a panel with a wheel of the 27 states. */
export default function EstadoPicker({ value, edit, onChange, testID }: EstadoPickerProps) {
  const { wide } = useWideLayout();
  const [held, setHeld] = useState<string | undefined>(value ?? undefined);
  const [open, setOpen] = useState(false);
  const [choice, setChoice] = useState<string | undefined>(undefined);
  // Counts the openings and serves as the wheel's key: a new number makes React mount a fresh
  // wheel, which starts from the current `initialIndex` instead of where a cancelled turn left it.
  const [openings, setOpenings] = useState(0);

  const heldIndex = estadoIndex(held);
  // A missing or unknown code gives an empty label, with "Selecione o Estado" passed as the
  // placeholder.
  const label = heldIndex >= 0 ? ESTADOS[heldIndex].label : '';

  const openPanel = () => {
    // A choice left over from a cancelled opening is overwritten here. A known code is taken in
    // its table form, so a held "sp" becomes "SP"; an unknown one is kept as it is and would be
    // confirmed unchanged if the wheel reports nothing.
    if (!edit) return;
    // Each time it opens, the wheel starts at the held code.
    setChoice(heldIndex >= 0 ? ESTADOS[heldIndex].code : held);
    setOpenings((n) => n + 1);
    setOpen(true);
  };
  const cancel = () => setOpen(false);
  useWebBackClose(open, cancel);
  const confirm = () => {
    setOpen(false);
    setHeld(choice);
    onChange?.(choice);
  };

  // The field inside takes no touches of its own, so a press anywhere on it reaches the
  // surrounding Pressable and opens the panel.
  return (
    <>
      <Pressable onPress={openPanel} disabled={!edit} accessibilityRole={edit ? 'button' : undefined} testID={testID}>
        <View pointerEvents="none">
          <FormInputDual edit={edit} editable={false} value={label} placeholder="Selecione o Estado" />
        </View>
      </Pressable>
      <KitModal visible={open} transparent animationType="fade" onRequestClose={cancel}>
        <View style={[styles.panel, wide && styles.panelWide]}>
          <Pressable style={[styles.overlay, wide && styles.overlayWide]} onPress={cancel} accessibilityLabel="Fechar" testID="estado-picker-overlay" />
          <View style={[styles.sheet, wide && styles.sheetWide]}>
            <View style={styles.buttons}>
              <Button onPress={cancel} textColor={colors.purple}>
                Cancelar
              </Button>
              <Button onPress={confirm} textColor={colors.purple}>
                Confirmar
              </Button>
            </View>
            <WheelPicker
              key={openings}
              labels={LABELS}
              initialIndex={heldIndex}
              onChange={(index) => setChoice(ESTADOS[index].code)}
              testID="estado-picker-wheel"
            />
          </View>
        </View>
      </KitModal>
    </>
  );
}

/**
 * On a narrow window the overlay takes the height left above the sheet. On a wide one it is
 * stretched behind the sheet and no longer pushes it down, which is why `panelWide` has to align
 * the sheet to the bottom.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  overlay: { flex: 1, backgroundColor: kitColors.overlay },
  sheet: { backgroundColor: colors.white, paddingBottom: 20 },
  // On a wide window the sheet keeps a phone's width, centred at the bottom over the overlay.
  panelWide: { justifyContent: 'flex-end' },
  overlayWide: { ...StyleSheet.absoluteFill },
  sheetWide: { width: POPUP_WIDTH, alignSelf: 'center', borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.dividerDark,
  },
});
