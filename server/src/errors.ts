/**
 * Errors that routes throw; the one error handler in app.ts turns them into JSON replies.
 *
 * Reply shapes the app understands:
 * - `{ response: 'NO_TOKEN' | 'NO_USER' | 'OPERATION_NOT_ALLOWED' | 'UNKNOWN_ERROR', details }`
 * - `{ fieldErrors: [...], details }`: any failure with a Portuguese message for the user. The app
 *   reads `details` only when `fieldErrors` is present, so every message-carrying error has it
 *   (an empty list when no single field is to blame).
 * - `{ code, details, fieldErrors }` for named conditions (`ResponsavelMenorIdadeException`).
 * - `{ code: 'ServidorAlteradoException' }` with status 400 for an outdated app.
 *
 * Message-carrying errors use 4xx codes other than 400: the app's first request road reads the
 * body of a 400 reply only for the update signal.
 */

export interface FieldError {
  field: string;
  message: string;
}

export class ApiError extends Error {
  constructor(
    public readonly statusCode: number,
    public readonly body: Record<string, unknown>,
  ) {
    super(typeof body.details === 'string' ? body.details : String(body.response ?? body.code ?? 'error'));
  }
}

export type ResponseCode = 'NO_TOKEN' | 'NO_USER' | 'OPERATION_NOT_ALLOWED' | 'UNKNOWN_ERROR';

const RESPONSE_TEXT: Record<ResponseCode, [number, string]> = {
  NO_TOKEN: [401, 'Token ausente ou expirado.'],
  NO_USER: [401, 'Usuário não existe.'],
  OPERATION_NOT_ALLOWED: [403, 'Operação não autorizada.'],
  UNKNOWN_ERROR: [500, 'Erro no servidor, tente novamente mais tarde.'],
};

export function responseError(code: ResponseCode, details?: string): ApiError {
  const [status, text] = RESPONSE_TEXT[code];
  return new ApiError(status, { response: code, details: details ?? text });
}

export const noToken = (details?: string) => responseError('NO_TOKEN', details);
export const noUser = (details?: string) => responseError('NO_USER', details);
export const notAllowed = (details?: string) => responseError('OPERATION_NOT_ALLOWED', details);

/** A failure whose Portuguese message the app shows as it stands. */
export function userError(details: string, opts: { status?: number; fieldErrors?: FieldError[]; code?: string } = {}): ApiError {
  return new ApiError(opts.status ?? 422, {
    ...(opts.code ? { code: opts.code } : {}),
    details,
    fieldErrors: opts.fieldErrors ?? [],
  });
}

export function fieldError(field: string, message: string, status = 422): ApiError {
  return userError(message, { status, fieldErrors: [{ field, message }] });
}

export function notFound(details = 'Registro não encontrado.'): ApiError {
  return userError(details, { status: 404, code: 'NaoEncontrado' });
}

export function conflict(details: string): ApiError {
  return userError(details, { status: 409, code: 'Conflito' });
}

/**
 * An edit made on a copy that someone else changed meanwhile (its `version` is behind), e.g.
 * `staleEdit('A criança ANA foi alterada')`.
 */
export function staleEdit(subject: string): ApiError {
  return userError(`${subject} por outra pessoa; abra de novo e refaça a alteração.`, { status: 409, code: 'AlteradoPorOutraPessoa' });
}

/** Refuses an edit whose sent `version` is not the stored one; an edit without a version passes. */
export function expectVersion(sent: number | null | undefined, stored: number, subject: () => string): void {
  if (typeof sent === 'number' && sent !== stored) throw staleEdit(subject());
}

export function tooManyRequests(details: string): ApiError {
  return userError(details, { status: 429, code: 'MuitasTentativas' });
}

/** Malformed request (bad query language, bad header). A plain 400 with a message. */
export function badRequest(details: string): ApiError {
  return userError(details, { status: 400, code: 'RequisicaoInvalida' });
}

export const MENOR_IDADE_TEXT = 'Atenção! Responsável com idade menor de 18 anos!';

export function responsavelMenorIdade(): ApiError {
  return userError(MENOR_IDADE_TEXT, {
    code: 'ResponsavelMenorIdadeException',
    fieldErrors: [{ field: 'dataNascimento', message: MENOR_IDADE_TEXT }],
  });
}

export function servidorAlterado(): ApiError {
  return new ApiError(400, {
    code: 'ServidorAlteradoException',
    details: 'Esta versão do aplicativo não é mais aceita. Atualize o aplicativo.',
  });
}
