/**
 * The route table: every route name with the screen it shows, in the navigator's order. Only the
 * start-up and the church choice are in the first bundle; every other screen's code is loaded
 * when it is first opened.
 */
import PesquisaCidadeScreen from '../screens/access/PesquisaCidadeScreen';
import PesquisaEstadoScreen from '../screens/access/PesquisaEstadoScreen';
import PesquisaIgrejaScreen from '../screens/access/PesquisaIgrejaScreen';
import { lazyScene, type SceneKind } from './lazyScene';
import { withSideMenu } from './SideMenu';
import SplashScreen from './SplashScreen';

/**
 * Re-exported as a type only, so it is erased when the code is built; modules that work with the
 * table can take both types from here without importing the lazy loader.
 */
export type { SceneKind };

/**
 * Keys are plain strings, so the compiler does not catch a misspelled route name. The loose key
 * also lets tests pass small tables of their own to the navigator, as `renderFromFamily` does with
 * `familia` and the routes given to it.
 */
export type RouteTable = Record<string, SceneKind>;

/**
 * Each `import()` keeps its path as a literal inside its own arrow function: the bundler finds the
 * separate chunk from the literal, and the arrow puts off the load until it is called. Importing
 * one of these screens at the top of the module instead would pull its code into the first bundle.
 * The second argument repeats the screen's module name, so the two change together. Keys mix
 * styles (`familia-pesquisa`, `familiaCadastro`, `ValidacaoConsentimento`) and must be matched
 * exactly, capitals included. For `home` the side menu wraps the lazy scene from outside, so the
 * import of the home screen stays deferred.
 */
export const routeTable: RouteTable = {
  login: lazyScene(() => import('../screens/access/LoginScreen'), 'LoginScreen'),
  senha: lazyScene(() => import('../screens/access/SenhaScreen'), 'SenhaScreen'),
  downloads: lazyScene(() => import('../screens/home/DownloadsScreen'), 'DownloadsScreen'),
  familia: lazyScene(() => import('../screens/families/FamiliaScreen'), 'FamiliaScreen'),
  crianca: lazyScene(() => import('../screens/families/CriancaScreen'), 'CriancaScreen'),
  responsavel: lazyScene(() => import('../screens/families/ResponsavelScreen'), 'ResponsavelScreen'),
  'configuracoes-app': lazyScene(() => import('../screens/home/ConfiguracoesAppScreen'), 'ConfiguracoesAppScreen'),
  imprimir: lazyScene(() => import('../screens/checkin/ImprimirScreen'), 'ImprimirScreen'),
  'selecionar-responsavel': lazyScene(() => import('../screens/checkin/SelecionarResponsavelScreen'), 'SelecionarResponsavelScreen'),
  visitante: lazyScene(() => import('../screens/visitors/VisitanteScreen'), 'VisitanteScreen'),
  'visitante-crianca': lazyScene(() => import('../screens/visitors/VisitanteCriancaScreen'), 'VisitanteCriancaScreen'),
  'cadastro-inicial': lazyScene(() => import('../screens/families/CadastroInicialScreen'), 'CadastroInicialScreen'),
  'cadastro-visitante': lazyScene(() => import('../screens/visitors/CadastroVisitanteScreen'), 'CadastroVisitanteScreen'),
  'visitante-pesquisa': lazyScene(() => import('../screens/visitors/VisitantePesquisaScreen'), 'VisitantePesquisaScreen'),
  'reuniao-gerenciamento': lazyScene(() => import('../screens/meetings/ReuniaoGerenciamentoScreen'), 'ReuniaoGerenciamentoScreen'),
  'reuniao-timeline': lazyScene(() => import('../screens/meetings/ReuniaoTimelineScreen'), 'ReuniaoTimelineScreen'),
  'reuniao-informacoes': lazyScene(() => import('../screens/meetings/ReuniaoInformacoesScreen'), 'ReuniaoInformacoesScreen'),
  'crianca-pesquisa': lazyScene(() => import('../screens/families/CriancaPesquisaScreen'), 'CriancaPesquisaScreen'),
  'familia-pesquisa': lazyScene(() => import('../screens/families/FamiliaPesquisaScreen'), 'FamiliaPesquisaScreen'),
  familiaCadastro: lazyScene(() => import('../screens/families/FamiliaCadastroScreen'), 'FamiliaCadastroScreen'),
  'reuniao-cadastro': lazyScene(() => import('../screens/meetings/ReuniaoCadastroScreen'), 'ReuniaoCadastroScreen'),
  'pesquisa-estado': PesquisaEstadoScreen,
  'pesquisa-cidade': PesquisaCidadeScreen,
  'pesquisa-igreja': PesquisaIgrejaScreen,
  'alterar-senha': lazyScene(() => import('../screens/access/AlterarSenhaScreen'), 'AlterarSenhaScreen'),
  qrcode: lazyScene(() => import('../screens/checkin/QRCodeScreen'), 'QRCodeScreen'),
  home: withSideMenu(lazyScene(() => import('../screens/home/HomeScreen'), 'HomeScreen')),
  splash: SplashScreen,
  'reuniao-presenca-detalhe': lazyScene(() => import('../screens/checkin/ReuniaoPresencaDetalheScreen'), 'ReuniaoPresencaDetalheScreen'),
  'adulto-checkout': lazyScene(() => import('../screens/checkin/AdultoCheckoutScreen'), 'AdultoCheckoutScreen'),
  ValidacaoConsentimento: lazyScene(() => import('../screens/access/ValidacaoConsentimentoScreen'), 'ValidacaoConsentimentoScreen'),
};

/**
 * Taken once, when the module loads, so an entry added to the table afterwards is not listed here.
 * Object keys keep the order they are written in, from `login` to `ValidacaoConsentimento`; a name
 * made only of digits would break this, because such keys come first.
 */
export const routeNames = Object.keys(routeTable);
