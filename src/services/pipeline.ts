/**
 * The request pipeline of the first road: `apiFetch` watches every reply for the server's signal
 * that this version of the app is no longer accepted, and `toValidEntityObject` decodes replies and
 * turns the server's error markers into failures with Portuguese messages. Also the message
 * helpers of the second road (`extractRequestError`) and of screens (`failureMessage`).
 */
import axios from 'axios';
import { Linking, Platform } from 'react-native';

import { showConfirm } from '../app/AlertDialogs';
import { logFailure } from '../app/log';
import { setting } from '../app/settings';
import type { ServerErrorBody } from '../types';
import { AppConfig } from './AppConfig';
import { TokenStore, userToken } from './stores';

export const MSG_OPERACAO_NAO_AUTORIZADA = 'Operação não autorizada';
export const MSG_USUARIO_NAO_EXISTE = 'Usuário não existe';
export const MSG_TOKEN_EXPIRADO = 'Token Expirado';
export const MSG_ERRO_SERVIDOR = 'Erro no servidor, tente novamente mais tarde';
export const MSG_OFFLINE = 'Você está offline. Verifique sua conexão com a Internet.';
export const MSG_SEM_COMUNICACAO = 'Não foi possível se comunicar com o servidor, tente novamente mais tarde.';
export const MSG_SEM_PERMISSAO = 'Você não tem permissão para acessar esse recurso.';
export const MSG_USUARIO_INEXISTENTE = 'Este usuário não existe, verifique os valores informados.';
export const MSG_TOKEN_EXPIRADO_LOGIN = 'Token expirado, por favor realize o login novamente.';
export const MSG_RESPONSAVEL_MENOR = 'Atenção! Responsável com idade menor de 18 anos!';
export const MSG_NOVA_VERSAO =
  'Existe uma nova versão para este aplicativo, por favor baixe a versão mais recente na loja.';

/** Header in which the app tells the server its version. */
export const APP_VERSION_HEADER = 'X-App-Version';

/** A failure of a service call: its message is the text to show. */
export class ServiceError extends Error {
  /** The decoded reply, when the failure came from one. */
  readonly body?: unknown;
  readonly status?: number;

  constructor(message: string, options: { body?: unknown; status?: number } = {}) {
    super(message);
    this.name = 'ServiceError';
    this.body = options.body;
    this.status = options.status;
  }
}

// ---------------------------------------------------------------------------------------------
// Update prompt

type PromptButton = { text: string; onPress?: () => void; style?: 'default' | 'cancel' | 'destructive' };
type PromptOptions = { cancelable?: boolean; onDismiss?: () => void };
/** The confirmation dialog the prompt is shown with (title, message, first button, second, options). */
export type ConfirmPresenter = (
  title: string | null,
  message: string,
  first: PromptButton,
  second?: PromptButton,
  options?: PromptOptions,
) => void;

let presentConfirm: ConfirmPresenter = showConfirm;

/** Replaces the dialog the update prompt is shown with (tests). */
export function setUpdatePromptPresenter(presenter: ConfirmPresenter): void {
  presentConfirm = presenter;
}

let updatePromptGateOpen = true;

/** Whether an update prompt may be shown now (no other prompt is open). */
export function isUpdatePromptGateOpen(): boolean {
  return updatePromptGateOpen;
}

/** For tests: opens the gate again. */
export function resetUpdatePromptGate(): void {
  updatePromptGateOpen = true;
}

function storeLink(): string {
  return Platform.OS === 'ios' ? setting('IOS_STORE_LINK') : setting('ADNROID_STORE_LINK');
}

/** Asks the user to update the app; at most one prompt at a time. */
export function showUpdatePrompt(): void {
  if (!updatePromptGateOpen) return;
  updatePromptGateOpen = false;
  const openGate = () => {
    updatePromptGateOpen = true;
  };
  try {
    presentConfirm(
      null,
      MSG_NOVA_VERSAO,
      {
        text: 'Atualizar',
        onPress: () => {
          openGate();
          Linking.openURL(storeLink()).catch((error) => logFailure('Não foi possível abrir a loja', error));
        },
      },
      undefined,
      { cancelable: true, onDismiss: openGate },
    );
  } catch (error) {
    openGate();
    logFailure('Não foi possível mostrar o aviso de nova versão', error);
  }
}

// ---------------------------------------------------------------------------------------------
// First road

function isAbort(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'AbortError' || (error as { code?: unknown }).code === 'ERR_CANCELED')
  );
}

/**
 * Sends a request like `fetch` and gives the reply unchanged. A 400 reply's body is read here (so
 * it is consumed): when it names `ServidorAlteradoException` the update prompt is shown.
 * The app's version goes in `X-App-Version`. When the server can't be reached the call fails with
 * the offline message.
 */
export async function apiFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has(APP_VERSION_HEADER)) headers.set(APP_VERSION_HEADER, setting('appVersion'));
  let response: Response;
  try {
    response = await fetch(url, { ...init, headers });
  } catch (error) {
    if (isAbort(error)) throw error;
    throw new ServiceError(MSG_OFFLINE);
  }
  if (response.status === 400) {
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new ServiceError(MSG_ERRO_SERVIDOR, { status: 400 });
    }
    if (body && typeof body === 'object' && (body as ServerErrorBody).code === 'ServidorAlteradoException') {
      showUpdatePrompt();
    }
  }
  return response;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Decodes a reply: gives its JSON body, or fails with the message of the server's error marker.
 * The status only matters when the body can't be decoded (or was already read).
 */
export async function toValidEntityObject<T = any>(response: Response): Promise<T> {
  let body: unknown;
  try {
    const text = await response.text();
    body = JSON.parse(text);
  } catch {
    body = response.status >= 200 && response.status <= 299 ? {} : { response: 'UNKNOWN_ERROR' };
  }
  if (isRecord(body)) {
    const record = body as ServerErrorBody;
    const fail = (message: string) => new ServiceError(message, { body, status: response.status });
    if ('fieldErrors' in record) throw fail(typeof record.details === 'string' ? record.details : String(record.details ?? ''));
    switch (record.response) {
      case 'OPERATION_NOT_ALLOWED':
        throw fail(MSG_OPERACAO_NAO_AUTORIZADA);
      case 'NO_USER':
        throw fail(MSG_USUARIO_NAO_EXISTE);
      case 'NO_TOKEN':
        // Logged out for the next start; the failure does not wait for the write.
        TokenStore.set('').catch((error) => logFailure('Não foi possível apagar o token', error));
        throw fail(MSG_TOKEN_EXPIRADO);
      case 'UNKNOWN_ERROR':
        throw fail(MSG_ERRO_SERVIDOR);
    }
  }
  return body as T;
}

/**
 * A server's base URL followed directly by a path. A base written with a trailing "/" (as the
 * public directory's address is) gives no doubled "/" in front of the path.
 */
export function urlOf(base: string, path: string): string {
  return path.startsWith('/') ? base.replace(/\/+$/, '') + path : base + path;
}

/** `apiFetch` followed by `toValidEntityObject`. */
export async function fetchEntity<T = any>(url: string, init: RequestInit = {}): Promise<T> {
  return toValidEntityObject<T>(await apiFetch(url, init));
}

/**
 * One path segment or query value from an id or a typed text, percent-encoded (a "/", "?" or "#"
 * in it stays inside it); nothing gives the empty text. Values are encoded here and nowhere else,
 * so none is encoded twice.
 */
export function segment(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/** What a call to the church server sends besides its method and path. */
export type ChurchCall = {
  /** Sent as JSON text; no body when absent. */
  body?: unknown;
  /** The `gumgaToken`: the user token when absent, no header at all when null. */
  token?: string | null;
  /** Further headers the call states (Content-Type, Accept). */
  headers?: Record<string, string>;
};

/** The headers of a call that sends a JSON body. */
export const JSON_CONTENT = { 'Content-Type': 'application/json' };
/** The headers of a call that sends a JSON body and asks for JSON back. */
export const JSON_CONTENT_ACCEPT = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Sends a request to the chosen church's server: its URL followed by the path (built with
 * `segment` for every value), with the token of the call. Gives the reply unchanged.
 */
export async function churchRequest(method: string, path: string, call: ChurchCall = {}): Promise<Response> {
  const token = call.token === undefined ? await userToken() : call.token;
  const headers: Record<string, string> = { ...call.headers };
  if (token !== null) headers.gumgaToken = token;
  return apiFetch(urlOf(AppConfig.serverUrl, path), {
    method,
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
}

/** `churchRequest` followed by `toValidEntityObject`. */
export async function churchCall<T = any>(method: string, path: string, call: ChurchCall = {}): Promise<T> {
  return toValidEntityObject<T>(await churchRequest(method, path, call));
}

// ---------------------------------------------------------------------------------------------
// Second road

/** The message to show for a failure of the second HTTP client. */
export function extractRequestError(error: unknown, defaultMessage?: string): string | undefined {
  if (axios.isCancel(error) || isAbort(error)) return '';
  const response = (error as { response?: { status?: number; data?: unknown } } | undefined)?.response;
  if (!response) return MSG_OFFLINE;
  if (response.status === 500) return MSG_SEM_COMUNICACAO;
  const body: ServerErrorBody = isRecord(response.data) ? (response.data as ServerErrorBody) : {};
  let message = defaultMessage;
  if (body.details) message = String(body.details);
  switch (body.response) {
    case 'OPERATION_NOT_ALLOWED':
      message = MSG_SEM_PERMISSAO;
      break;
    case 'NO_USER':
      message = MSG_USUARIO_INEXISTENTE;
      break;
    case 'NO_TOKEN':
      message = MSG_TOKEN_EXPIRADO_LOGIN;
      break;
  }
  if (body.code === 'ResponsavelMenorIdadeException') message = MSG_RESPONSAVEL_MENOR;
  return message;
}

/**
 * The text to show for any failure a screen catches: a failure of the second client through
 * `extractRequestError`, a service failure's message, a plain text as it is; the default when the
 * failure carries no text.
 */
export function failureMessage(error: unknown, defaultMessage = MSG_ERRO_SERVIDOR): string {
  if (axios.isAxiosError(error) || axios.isCancel(error)) return extractRequestError(error, defaultMessage) ?? defaultMessage;
  const message = typeof error === 'string' ? error : isRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : defaultMessage;
}
