/*
 * Joins the login flow's controller to what React draws. The hook makes one controller for the
 * mounted screen, follows its snapshots and returns the form or the three progress bars, as
 * `carregando` says. The typed fields live in the hook's own state, so they are still there when a
 * failed login brings the form back. Presses of LOGIN go down to the controller; its results come
 * back as new snapshots, alerts or a replaced route.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { NoteDatabase } from '../store/db';
import { CadastroController, type CadastroProgresso, type CadastroVariant } from './cadastroController';
import { EMPTY_LOGIN_FIELDS, LoginForm } from './loginForm';
import type { LoginFields } from './loginFormModel';
import { barTotal } from './importacaoModel';
import { getPreferences } from '../platform/preferences';
import { useTelas } from '../rotas';
import { ApiService } from '../service/api_service';
import { showAlert } from '../ui/alertModel';
import { useNavigator } from '../ui/navigator';
import { PercentBar } from '../ui/progressBar';
import { systemTimers } from '../utils/timers';

export type { CadastroVariant } from './cadastroController';

/**
 * Binds the login flow's controller to the form and the progress view, for the start screen
 * ('login') and the add-account screen ('add-account'). Leaving the screen lets it go.
 */
export function useCadastro(variant: CadastroVariant) {
  const navigator = useNavigator();
  const telas = useTelas();
  const [fields, setFields] = useState<LoginFields>(EMPTY_LOGIN_FIELDS);
  // The ports and `variant` are taken when the state is first set up, so later renders keep the
  // same controller and a changed `variant` would not reach it.
  const [controller] = useState(
    () =>
      new CadastroController(variant, {
        store: NoteDatabase.instance,
        api: ApiService,
        preferences: getPreferences,
        alerta: showAlert,
        abrirPrincipal: (tab) => navigator.replace(telas.principal(tab)),
        timers: systemTimers,
      }),
  );

  // Thousands of store completions arrive per second: the view follows at most once a frame.
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      let frame: number | undefined;
      const unsubscribe = controller.subscribe(() => {
        // While a frame is pending `??=` asks for no other, so a burst of changes ends in one
        // onStoreChange.
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          onStoreChange();
        });
      });
      return () => {
        // A frame still pending would otherwise report a change after the view has let go.
        if (frame !== undefined) cancelAnimationFrame(frame);
        unsubscribe();
      };
    },
    [controller],
  );
  const state = useSyncExternalStore(subscribe, () => controller.getSnapshot());

  // Leaving is final for this controller: descartar sets a flag that nothing resets, and
  // cadastrarUsuario then returns at once.
  useEffect(() => () => controller.descartar(), [controller]);

  const view = state.carregando ? (
    <ProgressView progress={state.progresso} />
  ) : (
    <LoginForm fields={fields} onChange={setFields} onSubmit={(typed) => void controller.cadastrarUsuario(typed)} />
  );
  return { view, controller, setFields };
}

/**
 * Each bar follows the estimate first and the real total later: 500 of an estimated 4000, then
 * 1000 of 2000.
 */
function ProgressView({ progress }: { progress: Readonly<CadastroProgresso> }) {
  return (
    <div className="cadastro-progress" data-testid="cadastro-progress">
      <IonSpinner aria-label="Carregando" name="circular" className="carregando-spinner" />
      <p>Aguarde, estamos realizando o download da lista</p>
      <PercentBar label="Filmes: " done={progress.filmes.shown} total={barTotal(progress.filmes)} />
      <PercentBar label="Séries: " done={progress.series.shown} total={barTotal(progress.series)} />
      <PercentBar label="Live:    " done={progress.lives.shown} total={barTotal(progress.lives)} />
    </div>
  );
}
