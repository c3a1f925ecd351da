import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { NoteDatabase } from '../store/db';
import {
  CadastroController,
  type CadastroProgress,
  type CadastroVariant,
  type IntervalTimers,
} from './cadastroController';
import { EMPTY_LOGIN_FIELDS, LoginForm } from './loginForm';
import type { LoginFields } from './loginFormModel';
import { getPreferences } from '../platform/preferences';
import { PrincipalWidget } from '../principal/principal';
import { ApiService } from '../service/api_service';
import { showAlert } from '../ui/alertModel';
import { useNavigator } from '../ui/navigator';
import { PercentBar } from '../ui/progressBar';

export type { CadastroVariant } from './cadastroController';

const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * Binds the login flow's controller to the form and the progress view, for the start screen
 * ('login') and the add-account screen ('add-account'). Leaving the screen disposes of it.
 */
export function useCadastro(variant: CadastroVariant) {
  const navigator = useNavigator();
  const [fields, setFields] = useState<LoginFields>(EMPTY_LOGIN_FIELDS);
  const [controller] = useState(
    () =>
      new CadastroController(variant, {
        store: NoteDatabase.instance,
        api: ApiService,
        preferences: getPreferences,
        alerts: showAlert,
        abrirPrincipal: (tab) => navigator.replace(<PrincipalWidget initialTab={tab} />),
        timers: systemTimers,
      }),
  );

  // Thousands of store completions arrive per second: the view follows at most once a frame.
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      let frame: number | undefined;
      const unsubscribe = controller.subscribe(() => {
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          onStoreChange();
        });
      });
      return () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        unsubscribe();
      };
    },
    [controller],
  );
  const state = useSyncExternalStore(subscribe, () => controller.getSnapshot());

  useEffect(() => () => controller.dispose(), [controller]);

  const view = state.loading ? (
    <ProgressView progress={state.progress} />
  ) : (
    <LoginForm fields={fields} onChange={setFields} onSubmit={(typed) => void controller.cadastrarUsuario(typed)} />
  );
  return { view, controller, setFields };
}

function ProgressView({ progress }: { progress: Readonly<CadastroProgress> }) {
  return (
    <div className="cadastro-progress" data-testid="cadastro-progress">
      <IonSpinner name="circular" className="carregando-spinner" />
      <p>Aguarde, estamos realizando o download da lista</p>
      <PercentBar label="Filmes: " done={progress.filmes.shown} total={progress.filmes.total} />
      <PercentBar label="Séries: " done={progress.series.shown} total={progress.series.total} />
      <PercentBar label="Live:    " done={progress.lives.shown} total={progress.lives.total} />
    </div>
  );
}
