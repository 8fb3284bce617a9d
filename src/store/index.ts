/** The application store: one record of four slices, created once by the root, no middleware. */
import { combineReducers, legacy_createStore as createStore } from 'redux';

import { aniversariantes, configuracao, securityProfile, visitante } from './reducers';

/**
 * The keys here become the property names of the state, and every action reaches all four
 * reducers.
 */
export const rootReducer = combineReducers({ aniversariantes, configuracao, securityProfile, visitante });

export type AppState = ReturnType<typeof rootReducer>;

/**
 * Each call gives an independent store that starts from the reducers' default states.
 */
export function createAppStore() {
  return createStore(rootReducer);
}

export type AppStore = ReturnType<typeof createAppStore>;

/**
 * Hands out the slice itself, so its reference changes only when the reducer returns a new one.
 */
export const aniversariantesSelector = (state: AppState) => state.aniversariantes;
export const visitanteSelector = (state: AppState) => state.visitante;

export * from './actions';
export { initialVisitante } from './reducers';
export type { ConfiguracaoState, VisitanteCriancaEntry, VisitanteState } from './reducers';
