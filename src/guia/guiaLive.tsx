/*
 * Takes one live category from stored account data to a scrollable grid of channels against hours.
 * GuiaLiveWidget moves through the phases of one effect: it reads the account's preferences, runs
 * the import when the guide is due, opens a controller and hands it to Grade. From there the data
 * runs in a circle: scrolling is measured into a viewport, the viewport becomes a window of rows
 * and hours, the controller loads that window, and its new snapshot renders the blocks. The
 * controller has to be opened before Grade mounts, and Grade discards it on leaving.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { http } from '../platform/http';
import { getPreferences } from '../platform/preferences';
import { useTelas } from '../rotas';
import { NoteDatabase } from '../store/db';
import type { ProgramaGuia } from '../store/guia';
import { BarraDetalhe } from '../detalhe/barraDetalhe';
import { carregandoWidget } from '../ui/loading';
import { useNavigator } from '../ui/navigator';
import { PercentBar } from '../ui/progressBar';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { redactError } from '../utils/redact';
import { bloco, hora, janela, MEDIDAS, marcas, rolagemPara, xDe, type Viewport } from './grade';
import { GuiaController } from './guiaController';
import { guiaVencido, importarGuia, type ProgressoGuia } from './importacaoGuia';
import { prefGuiaHoras, prefGuiaImportadoEm } from './preferencias';
import './guia.css';

/**
 * Pixels taken by the channel column. It is subtracted from the measured width and added to each
 * horizontal offset, so the grid's first instant sits at x = 150.
 */
const LARGURA_CANAIS = 150;
/**
 * Pixels taken by the hours strip; row 0 starts at 32, right below it.
 */
const ALTURA_HORAS = 32;

/**
 * The controller exists in the last phase alone, so the type itself keeps Grade from rendering
 * without one.
 */
type Fase =
  | { tipo: 'abrindo' }
  | { tipo: 'importando'; progresso: ProgressoGuia }
  | { tipo: 'grade'; controller: GuiaController };

/** The grid guide of a live category: brings the stored guide up to date first when it is due. */
export function GuiaLiveWidget({ categoria }: { categoria: CategoriaLiveModel }) {
  const navigator = useNavigator();
  const [fase, setFase] = useState<Fase>({ tipo: 'abrindo' });
  // A ref, because the cancel button and the effect's cleanup need the same controller without
  // causing a render. It stays null until an import starts, which makes the optional abort calls
  // do nothing before that.
  const cancelar = useRef<AbortController | null>(null);

  useEffect(() => {
    let ativo = true;
    const db = NoteDatabase.instance;
    void (async () => {
      try {
        const preferences = await getPreferences();
        const usuarioId = preferences.getInt(PREF_USUARIO_ID) ?? 0;
        // One instant serves the due check, the import window and the stored time, so the next
        // interval counts from the start of this import, not from its end.
        const agora = Date.now();
        const vencido = guiaVencido(
          preferences.getInt(prefGuiaImportadoEm(usuarioId)),
          preferences.getInt(prefGuiaHoras(usuarioId)),
          agora,
        );
        if (vencido) {
          const conta = await db.getUsuarioId(String(usuarioId));
          const sinal = new AbortController();
          cancelar.current = sinal;
          // Shown with zeros before the request, so the cancel button is there before the first
          // bytes arrive.
          if (ativo) setFase({ tipo: 'importando', progresso: { bytes: 0, total: undefined, programas: 0 } });
          const resultado = await importarGuia(
            { store: db, http },
            { usuarioId, usuario: conta.usuario, senha: conta.senha, dns: conta.dns },
            {
              agora,
              sinal: sinal.signal,
              aoProgredir: (progresso) => ativo && setFase({ tipo: 'importando', progresso }),
            },
          );
          // After leaving, the preference is neither written nor removed, and nothing more is
          // opened.
          if (!ativo) return;
          if (resultado.ok) {
            preferences.setInt(prefGuiaImportadoEm(usuarioId), agora);
          } else {
            // The import empties the stored guide before it downloads, so a failure can leave it
            // empty or partial. Without a stored time, guiaVencido answers true and the next
            // opening imports again.
            preferences.remove(prefGuiaImportadoEm(usuarioId));
            // Cancelling closes the screen. Another failure falls through to the grid, which then
            // shows whatever is stored.
            if (resultado.cancelado) return navigator.close();
          }
        }
        const controller = new GuiaController(db, usuarioId, categoria.categoryId);
        // Awaited before the phase changes, so Grade's first render already finds the row count
        // and the time range in the snapshot.
        await controller.abrir();
        if (ativo) setFase({ tipo: 'grade', controller });
      } catch (error) {
        console.log(redactError(error));
      }
    })();
    // Runs on unmount and before the effect starts over for another category. The aborted import
    // resolves as cancelled, but with ativo false it returns early and does not call
    // navigator.close a second time.
    return () => {
      ativo = false;
      cancelar.current?.abort();
    };
  }, [categoria, navigator]);

  // When the panel sends no length, the bar gets 0 of 1 and stays empty; the programme count below
  // it is then the sign of progress.
  return (
    <div className="guia-live" data-testid="guia-live">
      <BarraDetalhe aoVoltar={() => navigator.close()} />
      <h1 className="guia-live-titulo">{`Guia · ${categoria.categoryName}`}</h1>
      {fase.tipo === 'abrindo' && carregandoWidget()}
      {fase.tipo === 'importando' && (
        <div className="guia-live-importacao" data-testid="guia-importacao">
          <PercentBar
            label="Guia "
            done={fase.progresso.total ? fase.progresso.bytes : 0}
            total={fase.progresso.total ?? 1}
          />
          <p data-testid="guia-programas">{fase.progresso.programas}</p>
          <IonButton onClick={() => cancelar.current?.abort()}>Cancelar</IonButton>
        </div>
      )}
      {fase.tipo === 'grade' && <Grade controller={fase.controller} />}
    </div>
  );
}

function Grade({ controller }: { controller: GuiaController }) {
  const telas = useTelas();
  const navigator = useNavigator();
  // Both methods are passed detached from the controller, so they must work without being called
  // on it. React also needs getSnapshot to return the same object until the state changes, or it
  // renders without end.
  const estado = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const rolagem = useRef<HTMLDivElement>(null);
  // Placeholder sizes for the first render; the layout effect replaces them with measured ones
  // before the browser paints.
  const [viewport, setViewport] = useState<Viewport>({ scrollTop: 0, scrollLeft: 0, largura: 360, altura: 600 });
  const [detalhes, setDetalhes] = useState<ProgramaGuia | undefined>(undefined);
  // One instant for the whole render, so the current-time line, the on-air class and the starting
  // focus agree.
  const agora = Date.now();
  const { origem, fim, total } = estado;

  // Opens at the current time, a quarter of the width in.
  useLayoutEffect(() => {
    const el = rolagem.current;
    if (!el) return;
    // The channel column covers part of the element, so the width passed is that of the timeline
    // alone.
    el.scrollLeft = rolagemPara(agora, origem, el.clientWidth - LARGURA_CANAIS);
    // Reads the position back because the browser clamps scrollLeft to the scrollable range.
    // Depending on origem alone keeps later renders from pulling the user back to the current
    // time.
    medir();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [origem]);

  // Grade owns the controller it receives: it is discarded on unmount or when another takes its
  // place.
  useEffect(() => () => controller.descartar(), [controller]);

  // Measures the area left for programmes: an element of 1000 by 632 pixels gives 850 by 600. The
  // scroll offsets need no correction, since the column and the strip move along with the scroll.
  function medir() {
    const el = rolagem.current;
    if (!el) return;
    setViewport({
      scrollTop: el.scrollTop,
      scrollLeft: el.scrollLeft,
      largura: el.clientWidth - LARGURA_CANAIS,
      altura: el.clientHeight - ALTURA_HORAS,
    });
  }

  const j = janela(viewport, total, origem, fim);
  // Compares the four bounds, not the window object, so a scroll that leaves them unchanged loads
  // nothing.
  useEffect(() => {
    void controller.ver(j);
  }, [controller, j.primeira, j.ultima, j.de, j.ate]); // eslint-disable-line react-hooks/exhaustive-deps

  async function ativar(linha: number, programa: ProgramaGuia) {
    // A row whose channel is not loaded has nothing to play, so the click is dropped.
    const canal = controller.canal(linha);
    if (!canal) return;
    // A programme may begin before the grid does. With the grid starting at 10:00 and a programme
    // from 09:40 to 10:20, focus goes to 10:00, which is still inside the programme.
    controller.focar({ linha, instante: Math.max(programa.inicio, origem) });
    const acao = controller.acao(linha, programa);
    if (acao === 'assistir') {
      // The detail screen takes the stored stream record, not the controller's channel row, so it
      // is fetched by its ids as text.
      const item = await NoteDatabase.instance.getCategoriaStreamsIdLive(
        String(canal.streamId),
        String(controller.usuarioId),
      );
      await navigator.open(telas.detalheLive(item));
    } else if (acao === 'arquivo') {
      await navigator.open(
        telas.arquivoLive({
          streamId: canal.streamId,
          nomeDoCanal: canal.name,
          titulo: programa.titulo,
          inicio: programa.inicio,
          fim: programa.fim,
        }),
      );
    } else {
      setDetalhes(programa);
    }
  }

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // whether or not there are rows.
  if (total === 0) {
    return (
      <div className="guia-live-vazia">
        <p>Lista indisponível !</p>
      </div>
    );
  }

  const larguraTotal = xDe(fim, origem);
  const linhas: number[] = [];
  // The end is exclusive: 3 to 6 gives rows 3, 4 and 5.
  for (let linha = j.primeira; linha < j.ultima; linha++) linhas.push(linha);
  // Focus is kept as a row and an instant, so the programme is looked up afresh in whatever is
  // loaded now.
  const focado = estado.foco ? controller.programaEm(estado.foco.linha, estado.foco.instante) : undefined;

  // The inner box has the full size of the guide, so the scrollbars are right although few rows
  // exist. The hours strip and channel cells stay in view by taking the scroll offset as their own
  // position.
  return (
    <>
      {detalhes && (
        <div className="guia-detalhes" role="dialog" aria-label={detalhes.titulo} data-testid="guia-detalhes">
          <h2 className="guia-detalhes-titulo">{detalhes.titulo}</h2>
          <p className="guia-detalhes-hora">{`Início: ${hora(detalhes.inicio)} \nFim: ${hora(detalhes.fim)}`}</p>
          <p className="guia-detalhes-descricao">{detalhes.descricao}</p>
          <IonButton data-remote-autofocus="" onClick={() => setDetalhes(undefined)}>
            OK
          </IonButton>
        </div>
      )}
      <div
        ref={rolagem}
        className="guia-grade"
        data-testid="guia-grade"
        role="grid"
        aria-rowcount={total}
        onScroll={medir}
      >
        <div
          className="guia-grade-conteudo"
          style={{ width: LARGURA_CANAIS + larguraTotal, height: ALTURA_HORAS + total * MEDIDAS.alturaLinha }}
        >
          <div
            className="guia-horas"
            style={{ top: viewport.scrollTop, width: LARGURA_CANAIS + larguraTotal, height: ALTURA_HORAS }}
          >
            {marcas(j.de, j.ate).map((t) => (
              <span key={t} className="guia-hora" style={{ left: LARGURA_CANAIS + xDe(t, origem) }}>
                {hora(t)}
              </span>
            ))}
          </div>
          <div
            className="guia-agora"
            data-testid="guia-agora"
            style={{
              left: LARGURA_CANAIS + xDe(agora, origem),
              top: 0,
              height: ALTURA_HORAS + total * MEDIDAS.alturaLinha,
            }}
          />
          {linhas.map((linha) => {
            // May be undefined while the row loads; the row then keeps its place with an empty
            // channel cell.
            const canal = controller.canal(linha);
            const top = ALTURA_HORAS + linha * MEDIDAS.alturaLinha;
            return (
              <div key={linha} role="row" aria-rowindex={linha + 1} data-testid="guia-linha">
                <div
                  className="guia-canal"
                  style={{ top, left: viewport.scrollLeft, height: MEDIDAS.alturaLinha, width: LARGURA_CANAIS }}
                >
                  {canal && (
                    <>
                      {canal.streamIcon !== '' && (
                        <img className="guia-canal-logo" src={canal.streamIcon} alt="" loading="lazy" />
                      )}
                      <span className="guia-canal-numero">{canal.num}</span>
                      <span className="guia-canal-nome" data-testid="guia-canal-nome">
                        {canal.name}
                      </span>
                    </>
                  )}
                </div>
                {controller.programasDa(linha, j.de, j.ate).map((programa) => {
                  const { x, largura } = bloco(programa, origem, fim);
                  // The end is exclusive, so at 20:30 a programme from 20:00 to 20:30 is over and
                  // the next one is current.
                  const atual = programa.inicio <= agora && agora < programa.fim;
                  const reprise = controller.reprisavel(linha, programa);
                  const classes = ['guia-programa'];
                  if (atual) classes.push('guia-programa-atual');
                  // Compares by identity, so programaEm and programasDa must return the same
                  // object for a programme. The row check keeps channels that share a guide id
                  // from lighting up together.
                  if (programa === focado && estado.foco?.linha === linha) classes.push('guia-programa-foco');
                  return (
                    <button
                      type="button"
                      role="gridcell"
                      key={programa.inicio}
                      className={classes.join(' ')}
                      data-testid="guia-programa"
                      data-atual={atual ? '1' : undefined}
                      data-reprise={reprise ? '1' : undefined}
                      // The remote's arrows move among the blocks as among any buttons; the
                      // programme on air of the first row is where its focus starts.
                      data-remote-autofocus={atual && linha === 0 ? '' : undefined}
                      onFocus={() => controller.focar({ linha, instante: Math.max(programa.inicio, origem) })}
                      style={{ top, left: LARGURA_CANAIS + x, width: largura, height: MEDIDAS.alturaLinha }}
                      onClick={() => void ativar(linha, programa)}
                    >
                      <span className="guia-programa-titulo">
                        {reprise && (
                          <span className="guia-reprise" data-testid="guia-reprise">
                            ↺{' '}
                          </span>
                        )}
                        {programa.titulo}
                      </span>
                      <span className="guia-programa-hora">{`${hora(programa.inicio)} - ${hora(programa.fim)}`}</span>
                    </button>
                  );
                })}
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
}
