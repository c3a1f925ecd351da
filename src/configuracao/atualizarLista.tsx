/*
 * Runs the refresh of one kind of catalogue list as soon as the screen mounts and draws whichever
 * view the controller reports. The controller is built once per mount and owns the state; the
 * component holds none of its own beyond that instance. Notifications pass through a subscription
 * that merges those of one frame before React reads the snapshot. Leaving is possible only through
 * the OK button of the two final views.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Secao } from '../catalogo/catalogo';
import { getPreferences } from '../platform/preferences';
import { useTelas } from '../rotas';
import { ApiService } from '../service/api_service';
import { NoteDatabase } from '../store/db';
import { Verificar } from '../store/verificar';
import { iconError, iconSuccess } from '../ui/icons';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { AtualizarListaController } from './atualizarListaModel';
import './bottomSheets.css';

const nada = () => {};

/**
 * The list refresh design, one for the three kinds: it starts by itself, shows its progress, and
 * ends in a success or an error view whose "OK" opens the shell on the settings tab. The system
 * back does nothing here.
 */
export function AtualizarListaDesign({ secao }: { secao: Secao }) {
  const navigator = useNavigator();
  const telas = useTelas();
  const [controller] = useState(
    () =>
      new AtualizarListaController(secao, {
        preferences: getPreferences,
        verificar: (usuarioId) => new Verificar(usuarioId),
        store: NoteDatabase.instance,
        api: ApiService,
      }),
  );
  // A big list settles thousands of items a second: the view follows at most once a frame.
  const [porQuadro] = useState(() => (ouvinte: () => void) => {
    let pedido: number | undefined;
    const parar = controller.subscribe(() => {
      // The right side of ??= is evaluated only while no frame is pending, so 500 notifications
      // between two frames book one frame and call ouvinte once.
      pedido ??= requestAnimationFrame(() => {
        // Cleared before ouvinte runs; left set, it would keep later notifications from ever
        // booking another frame.
        pedido = undefined;
        ouvinte();
      });
    });
    return () => {
      parar();
      // A frame booked before the unsubscribe would otherwise still call the listener after React
      // has dropped it.
      if (pedido !== undefined) cancelAnimationFrame(pedido);
    };
  });
  // React subscribes again whenever the subscribe function changes, which is why porQuadro is held
  // in state instead of being created on each render.
  const estado = useSyncExternalStore(porQuadro, controller.getSnapshot);
  useEffect(() => {
    // The promise can be dropped: the controller catches its own failures and turns them into the
    // error view, and its iniciado flag makes a repeated effect a no-op.
    void controller.realizarDownloadFilmes();
  }, [controller]);
  useBackHandler(nada);

  const ok = () => navigator.replace(telas.principal(3));

  return (
    <div className="atualizar-tela" data-testid={`atualizar-${secao}`} data-vista={estado.vista}>
      {estado.vista === 'atualizando' && (
        <>
          <IonSpinner aria-label="Carregando" name="circular" className="atualizar-spinner" />
          <p>Atualizando</p>
          <div
            className="percent-bar"
            role="progressbar"
            aria-label="Atualizando"
            aria-valuemin={0}
            aria-valuemax={estado.total}
            aria-valuenow={Math.min(estado.progresso, estado.total)}
            style={{ width: 200, height: 20, borderRadius: 20 }}
          >
            <div className="percent-bar-fill" style={{ width: `${estado.fracao * 100}%`, borderRadius: 20 }} />
          </div>
        </>
      )}
      {estado.vista === 'erro' && (
        <>
          <IonIcon icon={iconError} className="atualizar-icone atualizar-icone-erro" aria-hidden="true" />
          <p>Não foi possível atualizar a lista !</p>
          <IonButton onClick={ok}>OK</IonButton>
        </>
      )}
      {estado.vista === 'carregando' && (
        <IonSpinner aria-label="Carregando" name="circular" className="atualizar-spinner" />
      )}
      {estado.vista === 'sucesso' && (
        <>
          <IonIcon icon={iconSuccess} className="atualizar-icone atualizar-icone-sucesso" aria-hidden="true" />
          <p>Lista atualizada com sucesso !</p>
          <IonButton onClick={ok}>OK</IonButton>
        </>
      )}
    </div>
  );
}
