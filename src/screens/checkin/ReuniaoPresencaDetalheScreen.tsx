/**
 * One child's attendance in a meeting: label number, day, check-in and check-out times, the child,
 * the guardian who brought the child and the family's other guardians. While the child is still
 * in the meeting, users with the matching keys can reprint the label or check the child out
 * without a label.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import DropdownBanner, { type DropdownBannerRef } from '../../app/DropdownBanner';
import { openWhats, resolvePersonImageSource, resumoDoNome } from '../../app/helpers';
import { useGuardedAction } from '../../app/hooks';
import { logFailure } from '../../app/log';
import type { RouteParams, SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import RowItemsList, { type RowItem } from '../../kit/ministry/RowItemsList';
import Separator from '../../kit/ministry/Separator';
import ViewToggle from '../../kit/ministry/ViewToggle';
import { ImpressoraService } from '../../services/ImpressoraService';
import { ReuniaoService } from '../../services/ReuniaoService';
import { criarEtiquetaReimpressao, extractQrCode, mesmoId } from '../../services/qrcode';
import { ImpressoraPadraoStore } from '../../services/stores';
import type { AppState } from '../../store';
import type { Pessoa, Presenca } from '../../types';
import { createPhoneFormatter } from '../../validation/phone';
import { dayjs } from '../../validation/dates';
import BotaoAcao, { BotoesAcao } from '../shared/BotaoAcao';

/**
 * Compared as exact strings with the entries of the user's security profile, so a changed letter
 * hides the button from users who hold the key.
 */
export const PERMISSAO_REIMPRIMIR = 'CRUD-ReimprimeEtiquetaCrianca';
export const PERMISSAO_CHECKOUT = 'CRUD-CheckoutSemEtiqueta';

export type DetalheFields = RouteParams['reuniao-presenca-detalhe'];

/**
 * The few fields a guardian row needs, so that the attendance's own guardian and the loaded ones
 * can go through the same row builder.
 */
type GuardianPerson = Pick<Pessoa, 'id' | 'nome' | 'foto' | 'telefonePrincipal' | 'emailPrincipal'>;

/** Which buttons the attendance shows to a user with these keys: none once the child has left. */
export function botoesDaPresenca(presenca: Presenca, securityProfile: readonly string[]): { reimprimir: boolean; checkout: boolean } {
  // An end time outweighs the keys: with both keys and a `fim` the answer is still false for both.
  // Null, undefined and an empty text count as not having left.
  if (presenca.fim) return { reimprimir: false, checkout: false };
  return {
    reimprimir: securityProfile.includes(PERMISSAO_REIMPRIMIR),
    checkout: securityProfile.includes(PERMISSAO_CHECKOUT),
  };
}

/**
 * Gives an empty text for a missing or unreadable date, so the column stays blank. The check is
 * needed because dayjs does not throw on bad input but formats it as "Invalid Date".
 */
function formatar(value: unknown, pattern: string): string {
  if (!value) return '';
  const parsed = dayjs(String(value));
  return parsed.isValid() ? parsed.format(pattern) : '';
}

/**
 * Tests for null and undefined instead of falsiness, so a label number 0 would be shown as "0" and
 * not as a blank.
 */
function texto(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function Coluna({ titulo, valor, testID }: { titulo: string; valor: string; testID: string }) {
  return (
    <View style={styles.coluna}>
      <Text style={styles.colunaTitulo}>{titulo}</Text>
      <Text style={styles.colunaValor} testID={testID}>
        {valor}
      </Text>
    </View>
  );
}

/**
 * The attendance comes from the route and is not fetched again here; pulling to refresh reloads
 * the other guardians only. `idReuniao` is used just for the reprinted label, and `onRefresh` just
 * after a successful check-out.
 */
export default function ReuniaoPresencaDetalheScreen({ navigator, presenca, idReuniao, onRefresh }: SceneProps<DetalheFields>) {
  // Used both to format phones and as the country of the WhatsApp number, so the two always agree.
  const codigoPais = useSelector((state: AppState) => state.configuracao?.codigoPais) ?? 'BR';
  const securityProfile = useSelector((state: AppState) => state.securityProfile) ?? [];
  const [responsaveis, setResponsaveis] = useState<GuardianPerson[]>([]);
  const [fetching, setFetching] = useState(false);
  // The screen draws its own banner at the end of its tree. The ref is null while that banner is
  // not mounted, hence the optional calls.
  const banner = useRef<DropdownBannerRef>(null);
  const mounted = useRef(true);
  // A second press while the check-out runs would send it again and pop twice.
  const guarded = useGuardedAction({
    navigator,
    afterSuccess: 'leaves',
    onFailure: (message) => banner.current?.alertWithType('error', 'Atenção', message),
  });
  // The effect does nothing on mount; its cleanup marks the screen as gone, so that a guardian
  // answer arriving later does not set state.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The empty object lets the child's row be drawn with blank texts when the attendance brings no
  // person.
  const pessoa = presenca?.pessoa ?? {};
  const responsavel = presenca?.responsavel;

  // Rebuilt only when the attendance or its guardian changes id. The effect below depends on this
  // function, so a new `presenca` object with the same ids does not load the list again.
  const carregarResponsaveis = useCallback(async () => {
    setFetching(true);
    try {
      const lista = await ReuniaoService.getResponsaveisPelaPresenca(presenca.id ?? '');
      // An answer that is not an array counts as empty, and entries without a person are dropped.
      // The attendance's guardian is left out because that person already has a row above: with
      // guardian 12, a list of 12, 40 and 41 becomes 40 and 41.
      const outros = (Array.isArray(lista) ? lista : [])
        .map((entry) => entry?.pessoa)
        .filter((p): p is GuardianPerson => !!p && !mesmoId(p.id, responsavel?.id));
      if (mounted.current) setResponsaveis(outros);
    } catch (error) {
      // The other guardians are extra information, so a failure goes to the log without a banner.
      // The list keeps what it had, which after a failed first load is nothing, and the "Mais
      // responsáveis" section stays hidden.
      logFailure('Não foi possível carregar os responsáveis da família', error);
    } finally {
      // Placed in `finally` so that the refresh indicator stops after a failure too.
      if (mounted.current) setFetching(false);
    }
  }, [presenca?.id, responsavel?.id]);

  useEffect(() => {
    void carregarResponsaveis();
  }, [carregarResponsaveis]);

  const formatarTelefone = useMemo(() => createPhoneFormatter(codigoPais), [codigoPais]);

  // Builds the row for the attendance's guardian and, through `map`, for the others. `index` only
  // stands in for a missing id in the row id and the test id.
  const linhaResponsavel = (p: GuardianPerson, index: number): RowItem => {
    const telefone = texto(p.telefonePrincipal);
    const email = texto(p.emailPrincipal);
    // Phone and e-mail share one text, with the line break added only when both exist. The phone
    // is a nested text so that it alone answers to a press. It is shown formatted but opened as
    // digits only: "(11) 99123-4567" is passed on as 11991234567, with the country given
    // separately.
    return {
      id: `responsavel-${p.id ?? index}`,
      title: resumoDoNome(texto(p.nome)),
      image: resolvePersonImageSource(p.foto),
      description: (
        <Text style={styles.descricao}>
          {telefone ? (
            <Text
              style={styles.telefone}
              onPress={() => void openWhats({ countryCode: codigoPais, telefone: telefone.replace(/\D/g, '') })}
              accessibilityRole="link"
              testID={`whatsapp-${p.id ?? index}`}
            >
              {`Telefone: ${formatarTelefone(telefone)}`}
            </Text>
          ) : null}
          {telefone && email ? '\n' : null}
          {email ? `E-mail: ${email}` : null}
        </Text>
      ),
    };
  };

  // Takes the id as a number from the stored printer or as text from a scanned code. The banner
  // goes up as soon as the label is handed over, without waiting for a result.
  const enviarEtiqueta = (printerId: string | number) => {
    ImpressoraService.put(criarEtiquetaReimpressao(presenca, idReuniao, printerId));
    banner.current?.alertWithType('info', 'Impressão enviada', 'A etiqueta foi enviada para a impressora selecionada.');
  };

  const reimprimir = async () => {
    // Declared outside the `try` so that a failed read leaves it undefined and the flow goes on to
    // the scanner, just as when no default printer was chosen.
    let padrao;
    try {
      padrao = await ImpressoraPadraoStore.getImpressoraPadrao();
    } catch (error) {
      logFailure('Não foi possível ler a impressora padrão', error);
    }
    // Each empty form of the id is named instead of testing for falsiness, so an id of 0 would
    // still count as a printer.
    if (padrao && padrao.id !== undefined && padrao.id !== null && padrao.id !== '') {
      enviarEtiqueta(padrao.id);
      return;
    }
    // `extractQrCode` receives one handler for a refused code and one for a good one, and returns
    // the callback the scanner calls. With church 3 selected, "15|4" ends in the error banner and
    // "15|3" sends the label to printer "15".
    void navigator.push({
      name: 'qrcode',
      title: 'QRCode',
      onSucess: extractQrCode(
        (mensagem) => banner.current?.alertWithType('error', 'Atenção', mensagem),
        (printerId) => enviarEtiqueta(printerId),
      ),
      cancelButtonVisible: true,
      cancelButtonTitle: 'Voltar',
    });
  };

  // Runs inside `guarded`, so a refusal goes to the banner and the screen stays open. The group id
  // is taken from the nested group first, then from the plain field, since an attendance may carry
  // only one of them.
  const checkout = () =>
    guarded(
      () =>
        ReuniaoService.checkout({
          idCrianca: pessoa.id,
          idResponsavel: responsavel?.id,
          codigoEtiqueta: presenca.codigoEtiqueta,
          grupoKidsId: presenca.grupoKids?.id ?? presenca.grupoKidsId,
        }),
      () => {
        // Reached only on success: the detail closes first, then the caller reloads, so the
        // meeting no longer shows the child as present. `onRefresh` is optional.
        navigator.pop();
        onRefresh?.();
      },
    );

  const botoes = botoesDaPresenca(presenca ?? {}, securityProfile);
  // Compared with undefined and null further down, so a baby of age 0 is shown as "0 anos" instead
  // of an empty line.
  const idade = pessoa.idade;

  // The row lists have their own scrolling turned off because they sit inside the `ScrollView`,
  // which moves the page as a whole. The button area is left out entirely when neither action is
  // allowed, so no empty padding remains.
  return (
    <ScreenFrame testID="screen-reuniao-presenca-detalhe">
      <AppBarHeader hasBackButton title="Detalhes da Presença" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={fetching} onRefresh={() => void carregarResponsaveis()} colors={[colors.purple]} />}
      >
        <View style={styles.linha}>
          <Coluna titulo="Número Etiqueta" valor={texto(presenca?.codigoEtiqueta)} testID="detalhe-etiqueta" />
          <Coluna titulo="Data" valor={formatar(presenca?.inicio, 'DD/MM/YYYY')} testID="detalhe-data" />
        </View>
        <View style={styles.linha}>
          <Coluna titulo="Check In" valor={formatar(presenca?.inicio, 'HH:mm:ss')} testID="detalhe-checkin" />
          <Coluna titulo="Check Out" valor={formatar(presenca?.fim, 'HH:mm:ss')} testID="detalhe-checkout" />
        </View>
        <Separator title="Criança" />
        <RowItemsList
          scrollEnabled={false}
          items={[
            {
              id: `crianca-${texto(pessoa.id)}`,
              title: resumoDoNome(texto(pessoa.nome)),
              image: resolvePersonImageSource(pessoa.foto),
              description: idade === undefined || idade === null ? '' : `${idade} anos`,
            },
          ]}
        />
        <Separator title="Responsável" />
        {responsavel ? <RowItemsList scrollEnabled={false} items={[linhaResponsavel(responsavel, 0)]} /> : null}
        {responsaveis.length > 0 ? (
          <ViewToggle headerTitle="Mais responsáveis" testID="detalhe-mais-responsaveis">
            <RowItemsList scrollEnabled={false} items={responsaveis.map(linhaResponsavel)} />
          </ViewToggle>
        ) : null}
        {botoes.reimprimir || botoes.checkout ? (
          <BotoesAcao style={styles.botoes}>
            {botoes.reimprimir ? (
              <BotaoAcao title="Reimprimir" icon="print" color={colors.greyElements} outline onPress={() => void reimprimir()} testID="detalhe-reimprimir" />
            ) : null}
            {botoes.checkout ? (
              <BotaoAcao title="Check Out" icon="sign-out" color={colors.orange} onPress={() => void checkout()} testID="detalhe-checkout-sem-etiqueta" />
            ) : null}
          </BotoesAcao>
        ) : null}
      </ScrollView>
      <DropdownBanner ref={banner} />
    </ScreenFrame>
  );
}

/**
 * The minimum height in `colunaValor` keeps a column's size when its value is empty, as the
 * check-out time is while the child is still in the meeting.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  linha: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10 },
  coluna: { flex: 1, paddingHorizontal: 4 },
  colunaTitulo: { fontSize: 13, color: colors.greyElements },
  colunaValor: { fontSize: 17, fontWeight: 'bold', color: colors.textSecondaryDark, marginTop: 2, minHeight: 22 },
  descricao: { color: colors.greyElements, marginTop: 2 },
  telefone: { color: colors.primaryColor, textDecorationLine: 'underline' },
  botoes: { paddingTop: 20 },
});
