/*
 * Draws the offline screen and joins it to ModoOfflineController, which holds the state and
 * carries out the actions. The component builds the controller with the platform, dialog and gate
 * functions it needs, opens it in an effect and discards it on unmount. Rendering reads the
 * controller's snapshot and the player's state; taps on the tabs, cards, arrow and delete button
 * go back as controller calls. The controller and PlayerArea work on the same player, so a tapped
 * card's video appears above the list.
 */
import iconVoltar from '@material-symbols/svg-400/outlined/arrow_back.svg';
import iconDeletar from '@material-symbols/svg-400/rounded/delete-fill.svg';
import iconPlay from '@material-symbols/svg-400/rounded/play_circle-fill.svg';
import { IonIcon } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { ABAS, ModoOfflineController, type Aba, type EpisodioOffline, type GrupoSerie } from './modoOfflineModel';
import { appControl } from '../platform/app';
import { localFiles } from '../platform/files';
import { getPreferences } from '../platform/preferences';
import { reachability } from '../platform/reachability';
import { lerListaBloqueio } from '../controleParental/controleParental';
import { PlayerArea } from '../player/playerArea';
import { usePlayer } from '../player/usePlayer';
import { abrirPeloPortao } from '../controleParental/portao';
import { pedirPin, pinIncorreto } from '../controleParental/portaoView';
import { Verificar } from '../store/verificar';
import { showAlert } from '../ui/alertModel';
import { Seletor } from '../ui/seletor';
import { useBackHandler, useNavigator, useScreenId } from '../ui/navigator';
import './modoOffline.css';

/** The offline picture is the bundled one: nothing here may need the network. */
const LOGO_OFFLINE = 'assets/logo.png';

/** Answers whether the internet is reachable (this screen's only use of the network). */
async function verificarConexao(): Promise<boolean> {
  // Only answers the question. Unlike the 'restart' reaction of useConexao, it sets no switch and
  // restarts nothing, so what follows from being offline is left to the controller.
  const alcancavel = await reachability.isReachable();
  if (alcancavel) console.log('Internet OK');
  return alcancavel;
}

/** The gate of the browsing screens, here deciding whether a downloaded title may play. */
async function portao(pedido: { usuarioId: number; categoryId: string; tipo: 'filme' | 'serie' }): Promise<boolean> {
  // The list is read for each request, not kept from the time the screen opened.
  const listaBloqueio = lerListaBloqueio(await getPreferences());
  let liberado = false;
  // The gate reports success by calling `abrir`, so here that call only raises the flag. If the
  // gate settles without calling it, because the PIN was not accepted for instance, the answer
  // stays false and the caller must not play the title.
  await abrirPeloPortao({ ...pedido, listaBloqueio }, { pedirPin, pinIncorreto, abrir: () => (liberado = true) });
  return liberado;
}

/** Offline mode: the downloaded movies and episodes of the current account, played from their files. */
export function ModoOffline() {
  const navigator = useNavigator();
  const screenId = useScreenId();
  const player = usePlayer();
  // The initializer form keeps one controller for the life of the screen. Building it in the
  // render body would lose the selection and the loaded lists at each render.
  const [controller] = useState(
    () =>
      new ModoOfflineController(player.slot, {
        preferences: getPreferences,
        // A factory, because the account's id is known only once the controller asks for it.
        verificar: (usuarioId) => new Verificar(usuarioId),
        arquivos: localFiles,
        alerta: showAlert,
        conexao: verificarConexao,
        portao,
        fecharApp: () => appControl.closeApp(),
        // Closes with no result and names this screen by its own id.
        fechar: () => navigator.close(undefined, screenId),
      }),
  );
  // React calls both functions without the controller as receiver, so they must work detached from
  // it. The snapshot must also stay the same object until something changes, or React would keep
  // rendering.
  const estado = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // The controller does not change, so this runs on mount and the cleanup on unmount. Nothing
  // awaits `abrir`, so the cleanup can come while it is still loading.
  useEffect(() => {
    void controller.abrir();
    return () => controller.descartar();
  }, [controller]);

  // The system back asks like the arrow; it never closes the screen by itself.
  useBackHandler(() => void controller.voltarModoOnline());

  // Stands after the hooks because React needs the same hooks in the same order at each render.
  // From here on the notice replaces the whole screen, player and buttons included.
  if (estado.encerrado) {
    return (
      <div className="modo-offline modo-offline-encerrado" data-testid="modo-offline-encerrado">
        <p>O aplicativo foi encerrado.</p>
        <p>Feche esta janela.</p>
      </div>
    );
  }

  // The tab picks the list, and `haFilmes` or `haEpisodios` picks between the list and its
  // "nothing downloaded" text. An empty list with its flag set therefore shows neither. The delete
  // button passes no item: it appears only while the player is shown, and the controller knows
  // which download is selected.
  return (
    <div className="modo-offline" data-testid="modo-offline">
      <header className="modo-offline-barra">
        <button
          type="button"
          className="modo-offline-voltar"
          aria-label="Voltar"
          onClick={() => void controller.voltarModoOnline()}
        >
          <IonIcon icon={iconVoltar} aria-hidden="true" />
        </button>
        <h1 className="modo-offline-titulo">Modo offline</h1>
        <img className="modo-offline-logo" src={LOGO_OFFLINE} alt="" width={40} />
      </header>
      <div className="modo-offline-painel">
        <Seletor
          className="modo-offline-abas"
          rotulo="Tipo"
          opcoes={ABAS}
          valor={estado.aba}
          aoEscolher={(aba: Aba) => controller.selecionarAba(aba)}
        />
        <PlayerArea player={player} />
        {player.shown && (
          <div className="modo-offline-tocando">
            <span data-testid="titulo-tocando">{estado.tituloTocando}</span>
            <button
              type="button"
              className="modo-offline-deletar"
              aria-label="Deletar"
              onClick={() => void controller.deletarDownload()}
            >
              <IonIcon icon={iconDeletar} aria-hidden="true" />
            </button>
          </div>
        )}
        {estado.aba === 'Filmes' ? (
          estado.haFilmes ? (
            estado.filmes.map((item) => (
              <Cartao
                key={item.linha.id}
                titulo={item.filme.title || item.filme.name}
                destaque={destacada(estado.selecionada, item.linha)}
                aoTocar={() => void controller.carregarVideo(item)}
              />
            ))
          ) : (
            <p className="modo-offline-vazio">Não possui filmes baixados</p>
          )
        ) : estado.haEpisodios ? (
          estado.grupos.map((grupo) => (
            <Grupo
              key={grupo.seriesId}
              grupo={grupo}
              selecionada={estado.selecionada}
              aoTocar={(item) => void controller.carregarVideoSerie(item)}
            />
          ))
        ) : (
          <p className="modo-offline-vazio">Não possui Séries baixadas</p>
        )}
      </div>
    </div>
  );
}

function destacada(selecionada: DownloadArquivosModel | null, linha: DownloadArquivosModel): boolean {
  // Compares ids, not objects, so the highlight survives when the rows are read again as new
  // objects.
  return selecionada !== null && selecionada.id === linha.id;
}

/** `cardListEpisodios`: one series and its downloaded episodes. */
function Grupo({
  grupo,
  selecionada,
  aoTocar,
}: {
  grupo: GrupoSerie;
  selecionada: DownloadArquivosModel | null;
  /**
   * Receives the whole item, not its title: two episodes may share a name, and only the download
   * row tells their files apart.
   */
  aoTocar: (item: EpisodioOffline) => void;
}) {
  return (
    // Not a <section>: the remote's geometry library would enter it only at its first element.
    <div className="modo-offline-grupo" data-testid="grupo-serie">
      <hr className="modo-offline-divisor" />
      <h2 className="modo-offline-serie">{`Série: ${grupo.nome}`}</h2>
      {grupo.episodios.map((item) => (
        <Cartao
          key={item.linha.id}
          titulo={item.episodio.name}
          destaque={destacada(selecionada, item.linha)}
          aoTocar={() => aoTocar(item)}
        />
      ))}
    </div>
  );
}

/** `cardFilme` / `cardSerie`: a tile and the title; the whole row plays the item. */
function Cartao({ titulo, destaque, aoTocar }: { titulo: string; destaque: boolean; aoTocar: () => void }) {
  // The picture has an empty alt and the icon is hidden from assistive technology, so the button
  // is announced by its title alone, with `aria-pressed` telling which one is selected.
  return (
    <button
      type="button"
      className={destaque ? 'modo-offline-cartao modo-offline-cartao-destaque' : 'modo-offline-cartao'}
      data-testid="cartao-offline"
      aria-pressed={destaque}
      onClick={aoTocar}
    >
      <span className="modo-offline-tile">
        <img src={LOGO_OFFLINE} alt="" />
        <IonIcon icon={iconPlay} aria-hidden="true" />
      </span>
      <span className="modo-offline-nome">{titulo}</span>
    </button>
  );
}
