/**
 * The send of a door's labels when it passes through screens opened on top (the consent screen,
 * the printer's scanner): one send at a time from the press until the labels are asked for or the
 * road stops, and the send free again when such a screen closes without an answer.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { useGuardedAction, useMounted, type GuardedAction } from '../../app/hooks';
import type { Dropdown, NavigatorHandle, Route } from '../../app/navigation';
import { lerImpressoraPadraoId, rotaDoScannerDeImpressora } from './impressora';

type Id = number | string;

export type EnvioDeEtiquetas = {
  /** Whether the screen is still mounted. */
  mounted: { readonly current: boolean };
  /** Starts a send; false while one is under way (the press does nothing). */
  comecar: () => boolean;
  /** The send stopped (cancelled, refused, failed): the next press starts again. */
  liberar: () => void;
  /** The screen opened on top answered: the send goes on from here. */
  respondeu: () => void;
  /** Opens a screen on top of this one for the send's next step. */
  abrirTela: (rota: Route) => void;
  /**
   * The printer: the default one's id goes to `enviarPara` at once; without one, the scanner reads
   * a printer's code, whose id goes to `enviarPara`, or whose refusal text goes to `onErro`.
   */
  escolherImpressora: (enviarPara: (printerId: Id) => void, onErro: (mensagem: string) => void) => Promise<void>;
  /**
   * The last step, the server's work, under the busy overlay and run once however often it is
   * asked for; a failure frees the send and shows its text in the "Erro" banner.
   */
  guarded: GuardedAction;
};

export function useEnvioDeEtiquetas(
  navigator: Pick<NavigatorHandle, 'push' | 'blockWithSpinner' | 'releaseSpinner'>,
  dropdown: Dropdown,
): EnvioDeEtiquetas {
  const navigation = useContext(NavigationContext);
  const mounted = useMounted();
  const ocupado = useRef(false);
  // Set while a screen opened on top has not answered.
  const aguardandoTela = useRef(false);

  const liberar = () => {
    ocupado.current = false;
    aguardandoTela.current = false;
  };

  // The scanner or the consent screen closed without an answer (the back button): send is free again.
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('focus', () => {
      if (aguardandoTela.current) liberar();
    });
  }, [navigation]);

  // The screen opened on top, or, when it could not be opened (its code did not load: the offline
  // message shows), this screen is still on top and send is free again.
  const abrirTela = (rota: Route) => {
    aguardandoTela.current = true;
    void navigator.push(rota).then(() => {
      if (mounted.current && aguardandoTela.current && navigation?.isFocused()) liberar();
    });
  };

  const respondeu = () => {
    aguardandoTela.current = false;
  };

  const comecar = () => {
    if (ocupado.current) return false;
    ocupado.current = true;
    return true;
  };

  const guarded = useGuardedAction({
    navigator,
    dropdown,
    afterSuccess: 'leaves',
    onFailure: (mensagem) => {
      liberar();
      dropdown.alertWithType('error', 'Erro', mensagem);
    },
  });

  const escolherImpressora = async (enviarPara: (printerId: Id) => void, onErro: (mensagem: string) => void) => {
    const printerId = await lerImpressoraPadraoId();
    if (!mounted.current) return;
    if (printerId !== undefined) {
      enviarPara(printerId);
      return;
    }
    abrirTela(
      rotaDoScannerDeImpressora(
        (mensagem) => {
          liberar();
          onErro(mensagem);
        },
        (lida) => {
          respondeu();
          enviarPara(lida);
        },
        liberar,
      ),
    );
  };

  return { mounted, comecar, liberar, respondeu, abrirTela, escolherImpressora, guarded };
}
