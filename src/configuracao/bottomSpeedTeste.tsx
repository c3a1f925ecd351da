/*
 * Shows the speed-test screen and turns its taps into controller calls. The component renders from
 * snapshots: the controller runs the measurement, publishes a new snapshot on each change, and
 * useSyncExternalStore redraws both rate lines, the dial, the failure text and the button state.
 * The server is looked up when a run starts, not when the screen opens.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getPreferences } from '../platform/preferences';
import { speedTester } from '../platform/speedtest';
import { useTelas } from '../rotas';
import { Verificar } from '../store/verificar';
import { Dial, type DialBand } from '../ui/dial';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import './bottomSheets.css';
import { duasCasas, SpeedTesteController, TEXTO_FALHA } from './bottomSpeedTesteModel';
import { servidorDoTeste } from './speedTestServer';

/**
 * The bands meet edge to edge and end at 500, the same value as the dial's max, so a change of
 * scale has to touch both. A rate of 512.35 keeps its text while the needle stays at the end.
 */
const FAIXAS: readonly DialBand[] = [
  { from: 0, to: 125, color: '#f44336' },
  { from: 125, to: 250, color: '#ff9800' },
  { from: 250, to: 500, color: '#4caf50' },
];

/** The current account's speed-test server (see speedTestServer.ts). */
async function servidorDaConta() {
  const preferences = await getPreferences();
  const usuarioId = preferences.getInt(PREF_USUARIO_ID);
  // Without a stored account id the server choice gets undefined. If this lookup throws,
  // startTimer logs the error and ends the run with its no-server message.
  const conta = usuarioId === undefined ? undefined : await new Verificar(usuarioId).usuario();
  return servidorDoTeste(conta);
}

/** The internet speed test: both rates, the dial, start and back. */
export function BottomSpeedTesteBottomSheet() {
  const navigator = useNavigator();
  const telas = useTelas();
  // The initializer function makes one controller per mount; building it in the render body would
  // lose the running measurement on every redraw.
  const [controller] = useState(() => new SpeedTesteController({ tester: speedTester, servidor: servidorDaConta }));
  const estado = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Unmounting discards the controller, which cancels a running transfer.
  useEffect(() => () => controller.descartar(), [controller]);

  // Shared by the Voltar button and the back handler, so both leave the same way.
  const voltar = () => navigator.replace(telas.principal(3));
  useBackHandler(voltar);

  // The start button also checks executando because that flag is set at the tap, before the first
  // progress report raises baixando.
  return (
    <div className="bottom-sheet-tela" data-testid="speed-teste">
      <div className="bottom-sheet-painel speed-teste">
        <h2 className="speed-teste-titulo">Teste internet</h2>
        <p
          className="speed-teste-linha"
          data-testid="taxa-download"
        >{`Download: ${duasCasas(estado.taxaDownload)} Mb/s`}</p>
        <p className="speed-teste-linha" data-testid="taxa-upload">{`Upload: ${duasCasas(estado.taxaUpload)} Mb/s`}</p>
        <Dial
          value={estado.valorDial}
          max={500}
          bands={FAIXAS}
          ticks={[100, 200, 300, 400]}
          label={`${estado.textoDial} Mb/s`}
        />
        {estado.erro !== undefined && (
          <div className="speed-teste-erro" role="alert">
            <p>{TEXTO_FALHA}</p>
            <p>{estado.erro}</p>
          </div>
        )}
        <IonButton
          className="speed-teste-botao"
          disabled={estado.baixando || estado.enviando || estado.executando}
          onClick={() => void controller.startTimer()}
        >
          Inicar o teste
        </IonButton>
        <IonButton className="speed-teste-botao" fill="outline" onClick={voltar}>
          Voltar
        </IonButton>
      </div>
    </div>
  );
}
