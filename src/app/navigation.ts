/** Routes, the navigator handle every screen receives, and the registry of the top-level navigator. */
import type {
  CheckoutResponsavel,
  DadosConsentimento,
  Grupo,
  Pessoa,
  Presenca,
  Reuniao,
  StatusReuniao,
  TipoConsentimento,
} from '../types';
import type { VisitanteCriancaEntry } from '../store/reducers';

type Id = number | string;
type Action = () => unknown;
/** A route whose screen reads nothing from it. */
type NoInputs = Record<never, never>;

/** A person a route names: at least its id, which the target screen reads the person by. */
export type PessoaDaRota = Pessoa & { id: Id };

/** What a scanner's `onSucess` may give: a route to show in the scanner's place, or nothing. */
export type ScanResult = Route | undefined | void;

/**
 * The inputs of every route, by route name: the fields its screen reads. A field marked optional
 * may be left out by some caller; the screens of the route table take exactly these.
 */
export type RouteParams = {
  splash: NoInputs;
  login: NoInputs;
  senha: NoInputs;
  'alterar-senha': NoInputs;
  'pesquisa-estado': NoInputs;
  'pesquisa-cidade': { uf: string };
  'pesquisa-igreja': { uf: string; cidade: string };
  home: NoInputs;
  downloads: NoInputs;
  'configuracoes-app': NoInputs;
  'reuniao-timeline': NoInputs;
  'reuniao-cadastro': { nova?: boolean; status?: StatusReuniao | string; reuniao?: Reuniao; reloadReunioes?: Action };
  'reuniao-gerenciamento': { id: number; status?: StatusReuniao | string; reloadReunioes?: Action };
  'reuniao-informacoes': { reuniaoId: Id; updateMeetingData?: Action };
  'reuniao-presenca-detalhe': { presenca: Presenca; idReuniao: Id; onRefresh?: Action };
  qrcode: {
    onSucess: (texto: string) => ScanResult | Promise<ScanResult>;
    cancelButtonVisible?: boolean;
    cancelButtonTitle?: string;
    onCancel?: Action;
    title?: string;
  };
  'adulto-checkout': {
    retornoCheckout: CheckoutResponsavel;
    codigoEtiqueta?: string;
    idResponsavel: Id;
    doCheckout: (texto: string) => Promise<Route | undefined>;
  };
  'familia-pesquisa': NoInputs;
  /** The family named by `familia` (at least its id) is read before the screen shows. */
  familia: { familia: Grupo & { id: Id } };
  /** A guardian of the current family; without `pessoa` a new one (`isInserting`). */
  responsavel: { pessoa?: PessoaDaRota; isInserting?: boolean; grupo?: Grupo; reloadFamilia?: Action };
  /** A child; without `pessoa` a new one of the current family (`isInserting`). */
  crianca: { pessoa?: PessoaDaRota; isInserting?: boolean; reloadFamilia?: Action };
  'crianca-pesquisa': NoInputs;
  'cadastro-inicial': NoInputs;
  /** `progresso`: what earlier tries of this registration did (the account made), kept by the person step. */
  familiaCadastro: { usuario: Record<string, unknown>; novoCadastro: true; progresso?: Record<string, unknown> };
  'selecionar-responsavel': { criancas: Pessoa[]; responsaveis: Pessoa[]; familia: Grupo; idGrupo: Id; reloadFamilia?: Action };
  imprimir: { criancas: Pessoa[]; responsavel: Pessoa; familia: Grupo; idGrupo: Id; reloadFamilia?: Action };
  'visitante-pesquisa': NoInputs;
  'cadastro-visitante': NoInputs;
  /** The visitor comes from the store's selected visitor, not from the route. */
  visitante: { isEditing?: boolean };
  /** `selectedCrianca`: the entry of the visitor record's child list to change; absent for a new child. */
  'visitante-crianca': { selectedCrianca?: VisitanteCriancaEntry; isEditing: true };
  ValidacaoConsentimento: {
    type?: TipoConsentimento;
    hasPicture?: boolean;
    /** Token of the term request (a login whose consents are still open); else the user token. */
    token?: string;
    cancelText?: string;
    onCancelConsent?: () => void;
    /** Called with the consent data, or with nothing when the server has no term of the type. */
    onConfirmConsent: (dados?: DadosConsentimento | null) => Promise<unknown> | unknown;
  };
  /** Test builds only: a wrapped scene whose load waits `delay` ms and fails when `falhar` is set. */
  'e2e-preload': { delay?: number; falhar?: boolean };
};

export type RouteName = keyof RouteParams;

/** A route: a name of the route table with the inputs its screen reads, checked by name. */
export type Route<Name extends RouteName = RouteName> = { [N in Name]: { name: N } & RouteParams[N] }[Name];

/** The inputs a route's screen receives. */
export type RouteProps<Name extends RouteName> = SceneProps<RouteParams[Name]>;

/** A route as the platform navigator holds it and loaders read it: the name and any fields. */
export type AnyRoute = { name: string; [field: string]: any };

export type NavigatorHandle = {
  /** Navigates to the route, pushing it on the stack (after its pre-load, for wrapped scenes). */
  push: (route: Route) => Promise<void>;
  pop: () => void;
  popN: (count: number) => void;
  /** Navigates to the route in place of the top route. */
  replace: (route: Route) => Promise<void>;
  /** Shows the busy overlay while the operation runs; gives its result or passes its failure on. */
  blockWithSpinner: <T>(operation: Promise<T> | (() => Promise<T>)) => Promise<T>;
  releaseSpinner: () => void;
  /** Destroys the navigator with every scene and rebuilds it from `splash`. */
  reload: () => void;
};

/** The drop-down alert banner that screens receive as `dropdown`. */
export type DropdownType = 'error' | 'info' | 'success' | 'warn';
export type Dropdown = {
  alertWithType: (type: DropdownType, title: string, message?: string) => void;
};

/** The inputs every scene receives besides its route fields. */
export type SceneProps<Fields = Record<string, any>> = Fields & {
  name: string;
  navigator: NavigatorHandle;
  dropdown: Dropdown;
};

/** The platform stack navigator, as the app bar and the harness use it. */
export type RawNavigator = {
  push: (route: AnyRoute) => void;
  pop: (count?: number) => void;
  replace: (route: AnyRoute) => void;
  /** Number of routes on the stack. */
  routeCount: () => number;
  /** The route on top of the stack, with its fields. */
  currentRoute: () => AnyRoute | undefined;
};

let topLevelNavigator: RawNavigator | null = null;

export function setTopLevelNavigator(navigator: RawNavigator | null): void {
  topLevelNavigator = navigator;
}

export function getTopLevelNavigator(): RawNavigator | null {
  return topLevelNavigator;
}
