/** The route table: every route name with the screen it shows, in the navigator's order. */
import type React from 'react';

import AlterarSenhaScreen from '../screens/access/AlterarSenhaScreen';
import LoginScreen from '../screens/access/LoginScreen';
import PesquisaCidadeScreen from '../screens/access/PesquisaCidadeScreen';
import PesquisaEstadoScreen from '../screens/access/PesquisaEstadoScreen';
import PesquisaIgrejaScreen from '../screens/access/PesquisaIgrejaScreen';
import SenhaScreen from '../screens/access/SenhaScreen';
import ValidacaoConsentimentoScreen from '../screens/access/ValidacaoConsentimentoScreen';
import AdultoCheckoutScreen from '../screens/checkin/AdultoCheckoutScreen';
import ImprimirScreen from '../screens/checkin/ImprimirScreen';
import QRCodeScreen from '../screens/checkin/QRCodeScreen';
import ReuniaoPresencaDetalheScreen from '../screens/checkin/ReuniaoPresencaDetalheScreen';
import SelecionarResponsavelScreen from '../screens/checkin/SelecionarResponsavelScreen';
import CadastroInicialScreen from '../screens/families/CadastroInicialScreen';
import CriancaPesquisaScreen from '../screens/families/CriancaPesquisaScreen';
import CriancaScreen from '../screens/families/CriancaScreen';
import FamiliaCadastroScreen from '../screens/families/FamiliaCadastroScreen';
import FamiliaPesquisaScreen from '../screens/families/FamiliaPesquisaScreen';
import FamiliaScreen from '../screens/families/FamiliaScreen';
import ResponsavelScreen from '../screens/families/ResponsavelScreen';

import ConfiguracoesAppScreen from '../screens/home/ConfiguracoesAppScreen';
import DownloadsScreen from '../screens/home/DownloadsScreen';
import HomeScreen from '../screens/home/HomeScreen';
import ReuniaoCadastroScreen from '../screens/meetings/ReuniaoCadastroScreen';
import ReuniaoGerenciamentoScreen from '../screens/meetings/ReuniaoGerenciamentoScreen';
import ReuniaoInformacoesScreen from '../screens/meetings/ReuniaoInformacoesScreen';
import ReuniaoTimelineScreen from '../screens/meetings/ReuniaoTimelineScreen';
import CadastroVisitanteScreen from '../screens/visitors/CadastroVisitanteScreen';
import VisitanteCriancaScreen from '../screens/visitors/VisitanteCriancaScreen';
import VisitantePesquisaScreen from '../screens/visitors/VisitantePesquisaScreen';
import VisitanteScreen from '../screens/visitors/VisitanteScreen';
import { withSideMenu } from './SideMenu';
import SplashScreen from './SplashScreen';

/** A screen kind of the table; wrapped scenes carry a `preLoadingPromiser`. */
export type SceneKind = React.ComponentType<any> & { preLoadingPromiser?: (route: any) => Promise<unknown> };

export type RouteTable = Record<string, SceneKind>;

export const routeTable: RouteTable = {
  login: LoginScreen,
  senha: SenhaScreen,
  downloads: DownloadsScreen,
  familia: FamiliaScreen,
  crianca: CriancaScreen,
  responsavel: ResponsavelScreen,
  'configuracoes-app': ConfiguracoesAppScreen,
  imprimir: ImprimirScreen,
  'selecionar-responsavel': SelecionarResponsavelScreen,
  visitante: VisitanteScreen,
  'visitante-crianca': VisitanteCriancaScreen,
  'cadastro-inicial': CadastroInicialScreen,
  'cadastro-visitante': CadastroVisitanteScreen,
  'visitante-pesquisa': VisitantePesquisaScreen,
  'reuniao-gerenciamento': ReuniaoGerenciamentoScreen,
  'reuniao-timeline': ReuniaoTimelineScreen,
  'reuniao-informacoes': ReuniaoInformacoesScreen,
  'crianca-pesquisa': CriancaPesquisaScreen,
  'familia-pesquisa': FamiliaPesquisaScreen,
  familiaCadastro: FamiliaCadastroScreen,
  'reuniao-cadastro': ReuniaoCadastroScreen,
  'pesquisa-estado': PesquisaEstadoScreen,
  'pesquisa-cidade': PesquisaCidadeScreen,
  'pesquisa-igreja': PesquisaIgrejaScreen,
  'alterar-senha': AlterarSenhaScreen,
  qrcode: QRCodeScreen,
  home: withSideMenu(HomeScreen as React.ComponentType<any>),
  splash: SplashScreen,
  'reuniao-presenca-detalhe': ReuniaoPresencaDetalheScreen,
  'adulto-checkout': AdultoCheckoutScreen,
  ValidacaoConsentimento: ValidacaoConsentimentoScreen,
};

export const routeNames = Object.keys(routeTable);
