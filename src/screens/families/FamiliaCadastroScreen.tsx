/**
 * The family step of a new family's registration: its name and picture. Saving asks for the
 * family's consent, with a photo, then creates the user and the family and opens the new family
 * in place of the registration; the family search that started it is no longer below.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import colors from '../../app/colors';
import { resolveFamilyImageSource } from '../../app/helpers';
import { useGuardedAction, useMounted } from '../../app/hooks';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import KitIcon from '../../kit/general/KitIcon';
import FAB from '../../kit/ministry/FAB';
import FABDocker from '../../kit/ministry/FABDocker';
import FormInputDual from '../../kit/ministry/FormInputDual';
import HeaderBar from '../../kit/ministry/HeaderBar';
import ImagePickerModal from '../../kit/ministry/ImagePickerModal';
import { ConsentimentoService } from '../../services/ConsentimentoService';
import { FamiliaPrincipalStore } from '../../services/FamiliaPrincipalStore';
import { PessoaService } from '../../services/PessoaService';
import type { DadosConsentimento } from '../../types';
import {
  FOTO_FAMILIA_RECORTE,
  FOTO_FAMILIA_TITULO,
  TITULO_FALHA_CADASTRO,
  criarFamilia,
  textoDaFalha,
  type ProgressoCadastro,
  type RegistroCadastro,
  type ServicosCadastro,
} from './cadastroFamilia';
import { Legenda } from './PessoaFormulario';

const servicos: ServicosCadastro = {
  create: (usuario) => PessoaService.create(usuario),
  familias: (options) => PessoaService.familias(options),
  putFamilia: (familia, options) => PessoaService.putFamilia(familia, options),
  familia: (id) => PessoaService.familia(id),
  salvaConsentimento: (consentimento) => ConsentimentoService.salvaConsentimento(consentimento),
  familiaAtual: FamiliaPrincipalStore,
};

export default function FamiliaCadastroScreen({ navigator, dropdown, usuario, progresso }: RouteProps<'familiaCadastro'>) {
  const [nomeFamilia, setNomeFamilia] = useState('');
  const [familiaFoto, setFamiliaFoto] = useState<string | undefined>(undefined);
  const [escolhendoFoto, setEscolhendoFoto] = useState(false);
  const mounted = useMounted();
  // Kept by the person step when it gives one, so that a try after this screen closed goes on too.
  const feito = useRef<ProgressoCadastro>((progresso as ProgressoCadastro | undefined) ?? {});
  // While the consent screen is open, or the creation runs, the save button does nothing.
  const aguardandoConsentimento = useRef(false);
  const criando = useRef(false);
  const navigation = useContext(NavigationContext);

  // Back here without an answer of the consent screen (its back button): saving is free again.
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('focus', () => {
      aguardandoConsentimento.current = false;
    });
  }, [navigation]);

  const guarded = useGuardedAction({
    navigator,
    afterSuccess: 'leaves',
    onFailure: (mensagem) => {
      criando.current = false;
      if (mounted.current) dropdown.alertWithType('error', TITULO_FALHA_CADASTRO, textoDaFalha(mensagem));
    },
  });

  // Answered by the consent screen, which keeps its busy overlay until this ends.
  const confirmarConsentimento = (dados?: DadosConsentimento | null) => {
    // A second answer while the creation runs: the consent screen is closed already.
    if (criando.current) return undefined;
    aguardandoConsentimento.current = false;
    criando.current = true;
    navigator.pop();
    return new Promise<void>((fim) => {
      let abriu = false;
      guarded(
        () => criarFamilia({ usuario: usuario as RegistroCadastro, nomeFamilia, familiaFoto, dados }, servicos, feito.current),
        (id) => {
          abriu = true;
          navigator.pop();
          // The consent screen's busy overlay stays until the new family has been read and shows.
          void navigator.replace({ name: 'familia', familia: { id: Number(id) } }).finally(fim);
        },
        () => {
          if (!abriu) fim();
        },
      );
    });
  };

  const salvar = () => {
    if (aguardandoConsentimento.current || criando.current) return;
    aguardandoConsentimento.current = true;
    void navigator
      .push({
        name: 'ValidacaoConsentimento',
        type: 'FAMILIA',
        hasPicture: true,
        onConfirmConsent: confirmarConsentimento,
        onCancelConsent: () => {
          aguardandoConsentimento.current = false;
        },
      })
      .then(() => {
        // Still on top: the consent screen could not be opened (its code did not load).
        if (mounted.current && navigation?.isFocused()) aguardandoConsentimento.current = false;
      });
  };

  return (
    <ScreenFrame testID="screen-familia-cadastro">
      <HeaderBar title="Família" navigator={navigator} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.conteudo}>
        <Legenda>Nome da família</Legenda>
        <FormInputDual
          edit
          value={nomeFamilia}
          onChangeText={setNomeFamilia}
          placeholder="Digite o nome da família"
          autoCapitalize="characters"
          testID="familia-cadastro-nome"
        />
        <Legenda>Foto da família</Legenda>
        <Pressable
          onPress={() => setEscolhendoFoto(true)}
          accessibilityRole="button"
          accessibilityLabel="Escolher a foto da família"
          style={styles.foto}
          testID="familia-cadastro-foto"
        >
          <Image source={resolveFamilyImageSource(familiaFoto)} style={styles.imagem} resizeMode="cover" testID="familia-cadastro-imagem" />
          <View style={styles.selo}>
            <KitIcon name="photo-camera" size={22} color={colors.white} />
          </View>
        </Pressable>
        <FABDocker />
      </ScrollView>
      <ImagePickerModal
        visible={escolhendoFoto}
        title={FOTO_FAMILIA_TITULO}
        width={FOTO_FAMILIA_RECORTE.width}
        height={FOTO_FAMILIA_RECORTE.height}
        onSelect={(dataUri) => {
          setFamiliaFoto(dataUri);
          setEscolhendoFoto(false);
        }}
        onCancel={() => setEscolhendoFoto(false)}
      />
      <FAB iconName="save" onPress={salvar} testID="familia-cadastro-salvar" accessibilityLabel="Salvar" />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  conteudo: { paddingBottom: 16 },
  foto: {
    alignSelf: 'center',
    width: 340,
    maxWidth: '100%',
    height: 270,
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  imagem: { width: '100%', height: '100%' },
  selo: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.orange,
  },
});
