import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { NoteDatabase } from '../store/db';
import { Cadastro, CadastroProgress } from './cadastro';
import { EMPTY_LOGIN_FIELDS, LoginForm } from './loginForm';
import type { LoginFields } from './loginFormModel';
import { getPreferences } from '../platform/preferences';
import { PrincipalWidget } from '../principal/principal';
import { ApiService } from '../service/api_service';
import { showAlert } from '../ui/alertModel';
import { useNavigator } from '../ui/navigator';
import { PercentBar } from '../ui/progressBar';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';

const WAIT_TICK_MS = 1000;

export type CadastroVariant = 'login' | 'add-account';

/**
 * The login form and the import behind it, for the start screen ('login', with the submit
 * guard) and the add-account screen ('add-account'). `active` stops the wait when the screen is left.
 */
export function useCadastro(variant: CadastroVariant) {
  const navigator = useNavigator();
  const [fields, setFields] = useState<LoginFields>(EMPTY_LOGIN_FIELDS);
  const [loading, setLoading] = useState(false);
  const [progress, setProgress] = useState(() => new CadastroProgress());
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const guard = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const frame = useRef(false);
  const left = useRef(false);

  // Thousands of store completions arrive per second: repaint at most once a frame.
  const scheduleRepaint = useCallback(() => {
    if (frame.current) return;
    frame.current = true;
    requestAnimationFrame(() => {
      frame.current = false;
      repaint();
    });
  }, []);

  const stopWait = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(
    () => () => {
      left.current = true;
      stopWait();
    },
    [stopWait],
  );

  const backToForm = useCallback(() => {
    guard.current = false;
    setLoading(false);
  }, []);

  const tentarNovamente = useCallback(() => {
    guard.current = false;
    void showAlert({
      kind: 'warning',
      title: 'ALERTA',
      text: 'Favor conferir os dados de login !',
      buttons: [{ text: 'REFAZER' }],
    });
    setLoading(false);
  }, []);

  const cadastrarUsuario = useCallback(
    async (typed: LoginFields) => {
      if (variant === 'login' && guard.current) return;
      guard.current = true;
      setLoading(true);
      const cadastro = new Cadastro(NoteDatabase.instance, ApiService, scheduleRepaint);
      setProgress(cadastro.progress);
      let outcome;
      try {
        outcome = await cadastro.entrar(typed);
      } catch (error) {
        console.error(error);
        outcome = { kind: 'cannot-build' as const, reason: 'Não foi possível gravar a conta neste aparelho.' };
      }
      if (left.current) return;
      if (outcome.kind === 'refused') {
        tentarNovamente();
        return;
      }
      if (outcome.kind === 'already-registered') {
        const { button } = await showAlert({
          kind: 'warning',
          title: 'ALERTA',
          text: 'Usuário já cadastrado !',
          buttons: [{ text: 'OK' }],
        });
        if (left.current) return;
        // Closed without OK: back to the form instead of a progress view that never ends.
        if (button !== 'OK') {
          backToForm();
          return;
        }
        // With no current account (an import cut short by closing the app), the stored account
        // becomes the current one; otherwise the shell would send the user back here for ever.
        const preferences = await getPreferences();
        if (preferences.getInt(PREF_USUARIO_ID) === undefined) preferences.setInt(PREF_USUARIO_ID, outcome.existingId);
        navigator.replace(<PrincipalWidget initialTab={0} />);
        return;
      }
      if (outcome.kind === 'cannot-build') {
        backToForm();
        void showAlert({ kind: 'error', title: 'ERRO', text: outcome.reason, buttons: [{ text: 'REFAZER' }] });
        return;
      }
      await cadastro.importar(typed);
      if (left.current) return;
      if (variant === 'add-account') setLoading(true);
      const preferences = await getPreferences();
      stopWait();
      timer.current = setInterval(() => {
        repaint();
        cadastro.logCounters();
        if (!cadastro.progress.finished()) return;
        stopWait();
        preferences.setInt(PREF_USUARIO_ID, cadastro.usuarioId);
        navigator.replace(<PrincipalWidget initialTab={0} />);
      }, WAIT_TICK_MS);
    },
    [variant, navigator, scheduleRepaint, tentarNovamente, backToForm, stopWait],
  );

  const view = loading ? (
    <ProgressView progress={progress} />
  ) : (
    <LoginForm fields={fields} onChange={setFields} onSubmit={(typed) => void cadastrarUsuario(typed)} />
  );
  return { view, stopWait, setFields };
}

function ProgressView({ progress }: { progress: CadastroProgress }) {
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
