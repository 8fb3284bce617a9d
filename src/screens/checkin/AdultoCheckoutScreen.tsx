/**
 * Check-out by a guardian's label: the guardian, the family's other guardians and the children of
 * that check-in still present. Each press on a child checks that child out; "Próximo Check-out"
 * goes back to the scanner with the same scan handler.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { resolvePersonImageSource, resumoDoNome } from '../../app/helpers';
import type { Route, RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { useWindowLayout } from '../../app/wideLayout';
import { wrappScene } from '../../app/wrappScene';
import KitIcon from '../../kit/general/KitIcon';
import FABDocker from '../../kit/ministry/FABDocker';
import HeaderBar from '../../kit/ministry/HeaderBar';
import RowItemsList, { type RowItem } from '../../kit/ministry/RowItemsList';
import Separator from '../../kit/ministry/Separator';
import ViewToggle from '../../kit/ministry/ViewToggle';
import { failureMessage } from '../../services/pipeline';
import { ReuniaoService } from '../../services/ReuniaoService';
import { mesmoId } from '../../services/qrcode';
import type { CheckoutResponsavel } from '../../types';

/**
 * A row goes from ready to pending and then to done or error. A press on error leads back to
 * ready, a child without an id goes from ready straight to error, and done is final.
 */
export type CheckoutStatus = 'ready' | 'pending' | 'done' | 'error';

type ResponsavelEntry = CheckoutResponsavel['responsaveis'][number];
type PresencaEntry = CheckoutResponsavel['presencas'][number];

/**
 * The child as the reply gives it, plus what the screen adds; `errorMessage` is kept until the
 * next press shows it.
 */
export type CriancaCheckout = PresencaEntry & {
  codigoEtiqueta?: string | number;
  sala?: string;
  checkoutStatus: CheckoutStatus;
  errorMessage?: string;
};

export type AdultoCheckoutProps = RouteProps<'adulto-checkout'>;

export const MSG_CRIANCA_SEM_ID = 'A resposta do servidor não identifica esta criança; faça o checkout pela reunião.';

/** An entry of the reply that is a record: anything else in its lists is left out. */
function umRegistro<T>(entry: T): entry is NonNullable<T> {
  // The null check is needed because `typeof null` is also 'object'.
  return entry !== null && typeof entry === 'object';
}

/**
 * Counts undefined, null, blank text and zero as no id, whether zero comes as a number or as text:
 * ' 0 ' trims to '0' and gives false, 34 gives true.
 */
function idPreenchido(id: unknown): boolean {
  return id !== undefined && id !== null && String(id).trim() !== '' && String(id).trim() !== '0';
}

/** The children of the reply, each still to be checked out, under the guardian's label number. */
export function criancasDoRetorno(retorno: AdultoCheckoutProps['retornoCheckout'], codigoEtiqueta: AdultoCheckoutProps['codigoEtiqueta']): CriancaCheckout[] {
  // A missing or malformed list becomes an empty one. Filtering comes before the mapping, so the
  // indexes used later count records only.
  const presencas = Array.isArray(retorno?.presencas) ? retorno.presencas.filter(umRegistro) : [];
  // The spread comes first so that the screen's own fields win over any of the same name in the
  // reply.
  return presencas.map((presenca) => ({
    ...presenca,
    codigoEtiqueta,
    sala: presenca?.classeKids?.descricao ?? '',
    checkoutStatus: 'ready',
    errorMessage: undefined,
  }));
}

/**
 * Absent contacts add no line, so a guardian with only an e-mail gets one line without a leading
 * break, and one with neither gets empty text.
 */
function descricaoResponsavel(r: ResponsavelEntry): string {
  const linhas: string[] = [];
  if (r.telefone) linhas.push(`Telefone: ${r.telefone}`);
  if (r.emailPrincipal) linhas.push(`E-mail: ${r.emailPrincipal}`);
  return linhas.join('\n');
}

/**
 * Falls back to the position when the guardian has no idPessoa: 12 gives 'responsavel-12', while a
 * missing id at position 2 gives 'responsavel-2'.
 */
function linhaResponsavel(r: ResponsavelEntry, index: number): RowItem {
  return {
    id: `responsavel-${r.idPessoa ?? index}`,
    title: resumoDoNome(r.nome ?? ''),
    image: resolvePersonImageSource(r.foto),
    description: descricaoResponsavel(r),
  };
}

/**
 * Carries the index so that a pressed row leads back to its place in `criancas` and in `statuses`.
 */
type CriancaRow = RowItem & { index: number; status: CheckoutStatus };

/**
 * The test ID holds index and status together, so finding a sign proves the state of that row.
 */
function StatusSign({ status, index }: { status: CheckoutStatus; index: number }) {
  const testID = `checkout-status-${index}-${status}`;
  switch (status) {
    case 'pending':
      return <ActivityIndicator size="small" color={colors.purple} testID={testID} accessibilityLabel="Fazendo o checkout" />;
    case 'done':
      return <KitIcon type="font-awesome" name="check" size={22} color={colors.purple} testID={testID} accessibilityLabel="Checkout feito" />;
    case 'error':
      return (
        <KitIcon
          type="font-awesome"
          name="exclamation-triangle"
          size={22}
          color={colors.lightRed}
          testID={testID}
          accessibilityLabel="Erro no checkout"
        />
      );
    // Covers 'ready', the one status without a case of its own.
    default:
      return <KitIcon type="font-awesome" name="sign-out" size={22} color={colors.grey} testID={testID} accessibilityLabel="Fazer o checkout" />;
  }
}

/**
 * On the desk the guardians and the children stand side by side, each in a pane of its own; on a
 * phone one under the other, as they come.
 */
function Paineis({ wide, primeiro, segundo }: { wide: boolean; primeiro: React.ReactNode; segundo: React.ReactNode }) {
  // No wrapping views here, so the pane test IDs exist only in the wide layout.
  if (!wide) {
    return (
      <>
        {primeiro}
        {segundo}
      </>
    );
  }
  return (
    <View style={styles.paineis}>
      <View style={[styles.painel, styles.painelEsquerdo]} testID="checkout-painel-responsaveis">
        {primeiro}
      </View>
      <View style={styles.painel} testID="checkout-painel-criancas">
        {segundo}
      </View>
    </View>
  );
}

/**
 * Guardians are derived from the props, while the children are copied into state because their
 * statuses change. A press goes through `checkoutCrianca`, which records each change with `mudar`;
 * the new state rebuilds `linhasCriancas` and with it the signs.
 */
export function AdultoCheckoutScreen({ navigator, retornoCheckout, codigoEtiqueta, idResponsavel, doCheckout }: AdultoCheckoutProps) {
  const { wide } = useWindowLayout('desk');
  const todos = useMemo(
    () => (Array.isArray(retornoCheckout?.responsaveis) ? retornoCheckout.responsaveis.filter(umRegistro) : []),
    [retornoCheckout],
  );
  // When no guardian matches the label, this is undefined: the first section stays empty and every
  // guardian appears under the toggle.
  const responsavel = useMemo(() => todos.find((r) => mesmoId(r?.idPessoa, idResponsavel)), [todos, idResponsavel]);
  // Compares by reference, which works because `find` returns an object from this same list. If
  // two entries share the id, only the first is taken out.
  const responsaveis = useMemo(() => todos.filter((r) => r !== responsavel), [todos, responsavel]);
  // Built once, when the screen mounts; from then on this state is the record of each child's
  // progress.
  const [criancas, setCriancas] = useState<CriancaCheckout[]>(() => criancasDoRetorno(retornoCheckout, codigoEtiqueta));
  // The statuses as of the last change, so that two quick presses on one row send one request.
  const statuses = useRef<CheckoutStatus[]>(criancas.map((c) => c.checkoutStatus));

  // Changes to a child must go through here, since it keeps the ref and the state in step. The ref
  // changes at once and the state at the next render.
  const mudar = useCallback((index: number, mudanca: Partial<CriancaCheckout>) => {
    if (mudanca.checkoutStatus) statuses.current[index] = mudanca.checkoutStatus;
    // Works from the latest list, so replies for two children arriving close together do not undo
    // each other.
    setCriancas((lista) => lista.map((c, i) => (i === index ? { ...c, ...mudanca } : c)));
  }, []);

  const checkoutCrianca = useCallback(
    (index: number) => {
      // The child's data comes from the rendered list but the status from the ref, which is
      // already up to date when a second press arrives before a render.
      const crianca = criancas[index];
      const status = statuses.current[index];
      if (!crianca) return;
      // A press on a failed row shows why and makes it ready again without sending; trying again
      // takes one more press.
      if (status === 'error') {
        showAlert('Erro no checkout', crianca.errorMessage ?? '');
        mudar(index, { checkoutStatus: 'ready', errorMessage: undefined });
        return;
      }
      // Stops a press on a child who is pending or done, so neither is sent twice.
      if (status !== 'ready') return;
      // Without the child's id the request would be a guardian's check-out, whose reply would pass
      // for this child's check-out.
      if (!idPreenchido(crianca.id)) {
        mudar(index, { checkoutStatus: 'error', errorMessage: MSG_CRIANCA_SEM_ID });
        return;
      }
      // Must come before the request, since this is what makes a quick second press return early.
      // The index stays valid for the reply because the list is never reordered or shortened.
      mudar(index, { checkoutStatus: 'pending' });
      ReuniaoService.checkout({
        idCrianca: crianca.id,
        data: crianca.data,
        codigoEtiqueta: codigoEtiqueta,
        grupoKidsId: crianca.grupoKidsId,
      }).then(
        () => mudar(index, { checkoutStatus: 'done' }),
        (error) => mudar(index, { checkoutStatus: 'error', errorMessage: failureMessage(error) }),
      );
    },
    [criancas, codigoEtiqueta, mudar],
  );

  // Passes on the same scan handler this screen was given; `void` drops the promise, as nothing
  // waits for the move.
  const proximo = () => {
    const route: Route = { name: 'qrcode', onSucess: doCheckout };
    void navigator.replace(route);
  };

  // Row ids use the position and not the child's id, so they stay unique even for children the
  // reply gives without one.
  const linhasCriancas = useMemo<CriancaRow[]>(
    () =>
      criancas.map((c, index) => ({
        id: `crianca-${index}`,
        index,
        status: c.checkoutStatus,
        title: resumoDoNome(c.nome ?? ''),
        image: resolvePersonImageSource(c.foto),
        description: c.sala ?? '',
      })),
    [criancas],
  );

  // Both sections are built the same way for either layout, and `Paineis` only decides how they
  // are placed. The lists have their own scrolling off because the surrounding ScrollView moves
  // the whole page.
  return (
    <ScreenFrame testID="screen-adulto-checkout" column="desk">
      <HeaderBar navigator={navigator} title="Checkout" />
      <ScrollView contentContainerStyle={styles.content}>
        <Paineis
          wide={wide}
          primeiro={
            <>
              <Separator title="Responsável" />
              {responsavel ? <RowItemsList items={[linhaResponsavel(responsavel, 0)]} scrollEnabled={false} /> : null}
              <ViewToggle headerTitle="Mais responsáveis" testID="checkout-mais-responsaveis">
                <RowItemsList items={responsaveis.map(linhaResponsavel)} scrollEnabled={false} />
              </ViewToggle>
            </>
          }
          segundo={
            <>
              <Separator title="Crianças" />
              <RowItemsList<CriancaRow>
                items={linhasCriancas}
                scrollEnabled={false}
                onClickItem={(row) => checkoutCrianca(row.index)}
                toActionButton={(row) => <StatusSign status={row.status} index={row.index} />}
              />
            </>
          }
        />
        <FABDocker />
        <Pressable
          onPress={proximo}
          accessibilityRole="button"
          style={({ pressed }) => [styles.proximo, pressed && styles.pressed]}
          testID="checkout-proximo"
        >
          <KitIcon type="font-awesome" name="sign-out" size={16} color={colors.white} />
          <Text style={styles.proximoText}>Próximo Check-out</Text>
        </Pressable>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The wrapped scene is for navigation, with a pre-load that asks for nothing; the named export is
 * the bare screen, which can be rendered directly with props.
 */
export default wrappScene(AdultoCheckoutScreen, () => undefined);

/**
 * Declared below the components that use it, which works because they read it only while
 * rendering. Both panes have `flex: 1` and so share the width equally, with the dividing line
 * drawn by the left one.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  paineis: { flexDirection: 'row', alignItems: 'flex-start' },
  painel: { flex: 1 },
  painelEsquerdo: { borderRightWidth: 1, borderRightColor: colors.greyLighter },
  proximo: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.greyElements,
  },
  pressed: { opacity: 0.7 },
  proximoText: { marginLeft: 8, color: colors.white, fontSize: 14, fontWeight: 'bold' },
});
