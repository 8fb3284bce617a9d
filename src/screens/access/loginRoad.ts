/**
 * The road from "Entrar" to `home`: the login call, the consent check and the one or two consent
 * screens. Until both consents are on record at the server, the new user token lives only here;
 * it is stored (with the e-mail, the user id and the church id) only when the road reaches `home`.
 *
 * The road holds its state in plain fields and reads them at the time each step runs, because the
 * consent screens call back into it long after the login screen last drew.
 */
import type { DadosConsentimento, LoginResposta, TipoConsentimento } from '../../types';
import { logFailure } from '../../app/log';
import { buildConsentimento, localIsoNow } from '../../services/ConsentimentoService';
import { failureMessage } from '../../services/pipeline';

export const LOGIN_ERROR_PREFIX = 'Não foi possivel realizar o login: ';

export type ConsentCheck = { familia?: boolean; confindencialidadePallimo?: boolean; [campo: string]: unknown };

/** The route of a consent screen as the road opens it. */
export type ConsentRoute = {
  name: 'ValidacaoConsentimento';
  token: string;
  type: TipoConsentimento;
  hasPicture?: boolean;
  onCancelConsent: () => void;
  onConfirmConsent: (dados?: DadosConsentimento | null) => Promise<void>;
};

export type LoginRoute = ConsentRoute | { name: 'home' };

export type LoginRoadDeps = {
  login: (user: string, password: string) => Promise<LoginResposta>;
  /** GET the consent check with the new login's token. */
  verificaConsentimento: (token: string) => Promise<ConsentCheck>;
  /** POST one consent record with the new login's token. */
  salvaConsentimento: (token: string, record: Record<string, unknown>) => Promise<unknown>;
  /** Writes token and e-mail together, then the user id and the church id. */
  storeLogin: (reply: LoginResposta) => Promise<void>;
  /** Sets the stored user token to the empty text. */
  clearToken: () => Promise<void>;
  push: (route: LoginRoute) => void;
  replace: (route: LoginRoute) => void;
  blockWithSpinner: <T>(operation: Promise<T>) => Promise<T>;
  releaseSpinner: () => void;
  /** Shows the error banner titled "Erro". */
  showError: (message: string) => void;
  /** The message of a failure of the second HTTP client (no default). */
  extractRequestError: (error: unknown) => string;
  /** The current local time, ISO 8601 with seconds and offset. */
  now?: () => string;
};

/** The consent record of a login: the login defaults, then every field of the consent screen's data. */
export function loginConsentRecord(
  reply: Pick<LoginResposta, 'login'>,
  dados: DadosConsentimento,
  now: () => string = localIsoNow,
): Record<string, unknown> {
  return buildConsentimento({ login: true, emailSecurity: reply.login }, dados, now);
}

export class LoginRoad {
  loginResponse: Partial<LoginResposta> = {};
  hasFamilyConsent = false;
  hasConfidentialityConsent = false;

  constructor(private readonly deps: LoginRoadDeps) {}

  /** The form was submitted with valid fields. */
  async submit(user: string, password: string): Promise<void> {
    const { deps } = this;
    let reply: LoginResposta;
    try {
      reply = await deps.blockWithSpinner(
        (async () => {
          const answer = await deps.login(user, password);
          if (!answer || answer.idUser == null || answer.idUser === '' || !answer.token) {
            throw new Error('Usuário ou senha inválidos');
          }
          if (!answer.ministerio) throw new Error('Usuário não pertence ao ministério');
          return answer;
        })(),
      );
    } catch (error) {
      deps.releaseSpinner();
      deps.showError(LOGIN_ERROR_PREFIX + failureMessage(error));
      return;
    }
    await this.consentCheck(reply);
  }

  async consentCheck(reply: LoginResposta): Promise<void> {
    const { deps } = this;
    let check: ConsentCheck;
    try {
      check = await deps.blockWithSpinner(deps.verificaConsentimento(reply.token));
    } catch (error) {
      deps.releaseSpinner();
      deps.showError(deps.extractRequestError(error));
      await this.logout();
      return;
    }
    this.loginResponse = reply;
    this.hasFamilyConsent = Boolean(check?.familia);
    this.hasConfidentialityConsent = Boolean(check?.confindencialidadePallimo);
    try {
      await this.consentStep();
    } catch (error) {
      // Storing the login failed: nothing half-stored may let the next start skip the login.
      deps.releaseSpinner();
      deps.showError(LOGIN_ERROR_PREFIX + failureMessage(error));
      await this.logout();
    }
  }

  async consentStep(): Promise<void> {
    if (!this.hasFamilyConsent) {
      this.deps.push(this.consentRoute('FAMILIA'));
      return;
    }
    if (!this.hasConfidentialityConsent) {
      this.openConfidentiality();
      return;
    }
    const reply = this.loginResponse as LoginResposta;
    try {
      await this.deps.blockWithSpinner(this.deps.storeLogin(reply));
    } catch (error) {
      // The token may already be written: a half-stored login must not let the next start skip
      // the login. The failure goes on to the screen that asked for this step.
      await this.deps.clearToken().catch(() => undefined);
      throw error;
    }
    this.deps.replace({ name: 'home' });
  }

  /**
   * Declined consent or failed check: nothing of this login stays. Never fails: it runs from
   * buttons and after failures already shown, where a second failure would go unhandled.
   */
  async logout(): Promise<void> {
    this.loginResponse = {};
    this.hasFamilyConsent = false;
    this.hasConfidentialityConsent = false;
    try {
      await this.deps.clearToken();
    } catch (error) {
      logFailure('Não foi possível apagar o token', error);
    }
  }

  private openConfidentiality(): void {
    const route = this.consentRoute('CONFIDENCIALIDADE_PALLIMO');
    // Over the family consent screen it takes that screen's place; over `login` it is pushed.
    if (this.hasFamilyConsent) this.deps.push(route);
    else this.deps.replace(route);
  }

  private async save(dados: DadosConsentimento): Promise<void> {
    const reply = this.loginResponse as LoginResposta;
    await this.deps.salvaConsentimento(reply.token, loginConsentRecord(reply, dados, this.deps.now));
  }

  private async familyConfirmed(dados?: DadosConsentimento | null): Promise<void> {
    if (dados) await this.save(dados);
    this.openConfidentiality();
    this.hasFamilyConsent = true;
  }

  private async confidentialityConfirmed(dados?: DadosConsentimento | null): Promise<void> {
    if (dados) await this.save(dados);
    this.hasConfidentialityConsent = true;
    await this.consentStep();
  }

  private consentRoute(type: TipoConsentimento): ConsentRoute {
    const token = (this.loginResponse as LoginResposta).token;
    const onCancelConsent = () => {
      void this.logout();
    };
    if (type === 'FAMILIA') {
      return {
        name: 'ValidacaoConsentimento',
        token,
        type,
        onCancelConsent,
        onConfirmConsent: (dados) => this.familyConfirmed(dados),
      };
    }
    return {
      name: 'ValidacaoConsentimento',
      token,
      type,
      hasPicture: true,
      onCancelConsent,
      onConfirmConsent: (dados) => this.confidentialityConfirmed(dados),
    };
  }
}
