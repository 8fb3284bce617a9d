/** The chosen church's id and its questionnaire for children with special needs. */
import { logFailure } from '../app/log';
import { AppConfig } from './AppConfig';
import { JSON_CONTENT, churchCall, segment } from './pipeline';
import { KEY_FORMULARIO_NECESSIDADES_ESPECIAIS, KEY_ID_IGREJA } from './stores';
import { keyValue } from './storage';

async function refresh(): Promise<string | undefined> {
  try {
    const idIgreja = await keyValue.getItem(KEY_ID_IGREJA);
    if (!idIgreja) throw new Error('nenhuma igreja gravada');
    const reply = await churchCall<{ questionarioKids?: string | null }>('GET', `/api/configuracao/${segment(idIgreja)}`, {
      token: AppConfig.appToken,
      headers: JSON_CONTENT,
    });
    const questionario = reply?.questionarioKids ?? '';
    await keyValue.setItem(KEY_FORMULARIO_NECESSIDADES_ESPECIAIS, String(questionario));
    return String(questionario);
  } catch (error) {
    logFailure('Não foi possível atualizar a configuração da igreja', error);
    return undefined;
  }
}

export const ConfiguracaoService = {
  setIdIgreja(id: string | number): Promise<void> {
    return keyValue.setItem(KEY_ID_IGREJA, id == null ? '' : String(id));
  },

  /**
   * The special-needs questionnaire. A cached text is given at once while a refresh updates the
   * cache for the next call; without one, the refresh is awaited. Never fails: a failed refresh
   * gives the cached text or nothing.
   */
  async get(): Promise<string | undefined> {
    let cached: string | null = null;
    try {
      cached = await keyValue.getItem(KEY_FORMULARIO_NECESSIDADES_ESPECIAIS);
    } catch (error) {
      logFailure('Não foi possível ler o questionário gravado', error);
    }
    const refreshing = refresh();
    if (cached) return cached;
    return refreshing;
  },
};
