// Offline mode without its view: the downloaded movies and episodes of the current account, their
// playback from the local files, deletion, the expiry notice and the way back to normal use.

import { encontrarArquivo, lerChave, TIPO_DOWNLOAD_FILME, TIPO_DOWNLOAD_SERIE } from '../downloads/arquivos';
import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import type { DownloadArquivosModel } from '../models/downloadArquivosModel';
import type { UsuarioModel } from '../models/usuarioModel';
import type { LocalFiles } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import { expiradaPeloPainel, lerValidadeInformada } from '../store/validadeInformada';
import type { TipoBloqueio } from '../controleParental/controleParental';
import type { PlayerSlot } from '../player/playerSlot';
import { fileSource } from '../player/source';
import type { Verificar } from '../store/verificar';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import { ObservableState } from '../ui/observable';
import { PREF_MODO_OFFLINE, PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { redactError } from '../utils/redact';

export const ABA_FILMES = 'Filmes';
export const ABA_SERIES = 'Séries';
export const ABAS = [ABA_FILMES, ABA_SERIES] as const;
export type Aba = (typeof ABAS)[number];

export interface FilmeOffline {
  linha: DownloadArquivosModel;
  filme: CategoriaStreamsFilmeModel;
}

export interface EpisodioOffline {
  linha: DownloadArquivosModel;
  /** A copy of the stored series record named after the episode. */
  episodio: CategoriaStreamsSerieModel;
}

export interface GrupoSerie {
  seriesId: string;
  /** The stored series name. */
  nome: string;
  episodios: EpisodioOffline[];
}

/**
 * Episodes under their series, by the series id their key ends with (a title holding "_" or not
 * naming the series still lands under it); series in the order their first episode came.
 * Rows whose key names no series, or a series no longer stored, are left out.
 */
export function agruparEpisodios(
  linhas: readonly DownloadArquivosModel[],
  series: ReadonlyMap<string, CategoriaStreamsSerieModel>,
): GrupoSerie[] {
  const grupos = new Map<string, GrupoSerie>();
  for (const linha of linhas) {
    const partes = lerChave(linha.streamId);
    const serie = partes && series.get(partes.seriesId);
    if (!partes || !serie) continue;
    let grupo = grupos.get(partes.seriesId);
    if (!grupo) {
      grupo = { seriesId: partes.seriesId, nome: serie.name, episodios: [] };
      grupos.set(partes.seriesId, grupo);
    }
    const episodio = new CategoriaStreamsSerieModel({ ...serie, name: partes.titulo });
    grupo.episodios.push({ linha, episodio });
  }
  return [...grupos.values()];
}

export interface ModoOfflinePortas {
  preferences(): Promise<Preferences>;
  verificar(usuarioId: number): Verificar;
  arquivos: LocalFiles;
  alerta(opcoes: AlertOptions): Promise<AlertResult>;
  /** The reachability question. */
  conexao(): Promise<boolean>;
  /** Lets a title of a locked category through only with its PIN; resolves whether it may play. */
  portao(pedido: { usuarioId: number; categoryId: string; tipo: TipoBloqueio }): Promise<boolean>;
  /** Ends the app; where a page cannot close itself, the screen shows its end state. */
  fecharApp(): Promise<void>;
  /** Closes this screen, back to the one that opened it. */
  fechar(): void;
}

export interface ModoOfflineSnapshot {
  aba: Aba;
  filmes: readonly FilmeOffline[];
  grupos: readonly GrupoSerie[];
  /** Whether rows exist at all (the empty texts depend on the rows alone). */
  haFilmes: boolean;
  haEpisodios: boolean;
  /** The row of the item last started. */
  selecionada: DownloadArquivosModel | null;
  tituloTocando: string;
  /** The app was asked to close and the page is still here. */
  encerrado: boolean;
}

export class ModoOfflineController extends ObservableState<ModoOfflineSnapshot> {
  usuarioId: number | undefined;
  usuario: UsuarioModel | undefined;
  private verificar: Verificar | undefined;
  private preferences: Preferences | undefined;
  private aba: Aba = ABA_FILMES;
  private linhasFilmes: DownloadArquivosModel[] = [];
  private linhasEpisodios: DownloadArquivosModel[] = [];
  private filmes: FilmeOffline[] = [];
  private grupos: GrupoSerie[] = [];
  private selecionada: DownloadArquivosModel | null = null;
  private tituloTocando = '';
  private encerrado = false;
  private carga = 0;
  /** An alert or a check of this screen is open: further taps of the same control wait for it. */
  private perguntando = false;

  constructor(
    private readonly player: PlayerSlot,
    private readonly portas: ModoOfflinePortas,
  ) {
    super();
  }

  protected fotografar(): ModoOfflineSnapshot {
    return {
      aba: this.aba,
      filmes: this.filmes,
      grupos: this.grupos,
      haFilmes: this.linhasFilmes.length > 0,
      haEpisodios: this.linhasEpisodios.length > 0,
      selecionada: this.selecionada,
      tituloTocando: this.tituloTocando,
      encerrado: this.encerrado,
    };
  }

  /** The screen opened: the lists, then the expiry notice. */
  async abrir(): Promise<void> {
    await this.pegarDados();
    await this.verificarExpiracao();
  }

  override descartar(): void {
    this.player.release();
    super.descartar();
  }

  /** Loads the rows of the current account and the stored record of each. */
  async pegarDados(): Promise<void> {
    const carga = ++this.carga;
    try {
      const preferences = await this.portas.preferences();
      this.preferences = preferences;
      const usuarioId = preferences.getInt(PREF_USUARIO_ID);
      if (usuarioId === undefined) return;
      this.usuarioId = usuarioId;
      const verificar = this.portas.verificar(usuarioId);
      this.verificar = verificar;
      this.usuario = await verificar.usuario();
      const id = String(usuarioId);

      const linhasFilmes = (await verificar.getDownloads(id, TIPO_DOWNLOAD_FILME)) ?? [];
      const filmes = await Promise.all(
        linhasFilmes.map(async (linha) => {
          const filme = await verificar.categoriasStreamsFilmesStreamId(id, linha.streamId).catch(() => null);
          return filme && (filme.id ?? 0) > 0 ? { linha, filme } : undefined;
        }),
      );

      const linhasEpisodios = (await verificar.getDownloads(id, TIPO_DOWNLOAD_SERIE)) ?? [];
      const seriesIds = new Set(linhasEpisodios.map((linha) => lerChave(linha.streamId)?.seriesId ?? ''));
      const series = new Map<string, CategoriaStreamsSerieModel>();
      await Promise.all(
        [...seriesIds].map(async (seriesId) => {
          if (seriesId === '') return;
          const serie = await verificar.categoriasStreamsSeriesStreamId(id, seriesId).catch(() => null);
          if (serie && (serie.id ?? 0) > 0) series.set(seriesId, serie);
        }),
      );
      if (carga !== this.carga) return;
      this.linhasFilmes = linhasFilmes;
      this.filmes = filmes.filter((filme): filme is FilmeOffline => filme !== undefined);
      this.linhasEpisodios = linhasEpisodios;
      this.grupos = agruparEpisodios(linhasEpisodios, series);
    } catch (error) {
      console.log(redactError(error));
    }
    this.reconstruir();
  }

  private async verificarExpiracao(): Promise<void> {
    // The panel's own word only: the row's expiry may hold the moment a check found no panel.
    const { usuarioId, preferences } = this;
    if (usuarioId === undefined || !preferences || this.descartado) return;
    if (!expiradaPeloPainel(lerValidadeInformada(preferences, usuarioId), Date.now())) return;
    await this.portas.alerta({
      kind: 'info',
      title: 'CONTA',
      text: 'Renove sua conta para continuar acessando o APP',
      buttons: [{ text: 'SAIR', color: 'red' }],
    });
    // The button and the alert's own close both end the app.
    await this.encerrarApp();
  }

  selecionarAba(aba: Aba): void {
    this.aba = aba;
    this.reconstruir();
  }

  /** A movie row: its local file plays (after the PIN when its category is locked). */
  carregarVideo(item: FilmeOffline): Promise<void> {
    return this.tocar(item.linha, item.filme.categoryId, 'filme', item.filme.title || item.filme.name);
  }

  /** An episode row. */
  carregarVideoSerie(item: EpisodioOffline): Promise<void> {
    return this.tocar(item.linha, item.episodio.categoryId, 'serie', item.episodio.name);
  }

  private async tocar(linha: DownloadArquivosModel, categoryId: string, tipo: TipoBloqueio, titulo: string) {
    const usuarioId = this.usuarioId;
    if (usuarioId === undefined || this.descartado) return;
    if (!(await this.portas.portao({ usuarioId, categoryId, tipo }))) return;
    this.selecionada = linha;
    this.player.prepare();
    this.tituloTocando = titulo;
    this.reconstruir();
    let caminho: string;
    try {
      const nome = await encontrarArquivo(this.portas.arquivos, linha.usuarioId, linha.streamId);
      // A missing file: the player shows its error state for it.
      caminho = nome === undefined ? '' : await this.portas.arquivos.playbackPath(nome);
    } catch (error) {
      console.log(redactError(error));
      caminho = '';
    }
    if (this.descartado || this.selecionada !== linha) return;
    // Offline playback has no resume position.
    this.player.start(fileSource(caminho, titulo));
  }

  /** The delete icon beside the playing title. */
  deletarDownload(): Promise<void> {
    const linha = this.selecionada;
    if (!linha || this.descartado) return Promise.resolve();
    return this.umaVez(async () => {
      const resposta = await this.portas.alerta({
        kind: 'info',
        title: 'DELETAR',
        text: 'Deseja deletar do celular ?',
        buttons: [{ text: 'DELETAR', color: 'red' }],
      });
      if (resposta.button === 'DELETAR') await this.deletarFilmeFuncao(linha);
    });
  }

  private async umaVez(acao: () => Promise<void>): Promise<void> {
    if (this.perguntando) return;
    this.perguntando = true;
    try {
      await acao();
    } finally {
      this.perguntando = false;
    }
  }

  private async deletarFilmeFuncao(linha: DownloadArquivosModel): Promise<void> {
    const verificar = this.verificar;
    if (!verificar) return;
    // The player lets go of the file before it is removed.
    this.player.release();
    try {
      const nome = await encontrarArquivo(this.portas.arquivos, linha.usuarioId, linha.streamId);
      if (nome !== undefined) {
        void this.portas.arquivos.remove(nome).catch((error: unknown) => console.log(redactError(error)));
      }
    } catch (error) {
      console.log(redactError(error));
    }
    if (!(await verificar.deletarDownloadl(String(linha.id ?? '')))) return;
    this.filmes = [];
    this.grupos = [];
    this.selecionada = null;
    this.tituloTocando = '';
    await this.pegarDados();
  }

  /** The back arrow and the system back. */
  voltarModoOnline(): Promise<void> {
    if (this.descartado) return Promise.resolve();
    return this.umaVez(async () => {
      if (!(await this.portas.conexao())) return this.encerrarApp();
      const resposta = await this.portas.alerta({
        kind: 'info',
        title: 'SAIR',
        text: 'Deseja sair do modo offline ?',
        buttons: [{ text: 'SAIR', color: 'red' }],
      });
      if (resposta.button === 'SAIR') await this.removerOffline();
    });
  }

  private async removerOffline(): Promise<void> {
    const preferences = this.preferences ?? (await this.portas.preferences());
    preferences.remove(PREF_MODO_OFFLINE);
    await preferences.flush();
    this.player.release();
    this.portas.fechar();
  }

  /** Ends the app (see `fecharApp`); a page that stays shows its end state. */
  private async encerrarApp(): Promise<void> {
    this.player.release();
    await this.portas.fecharApp();
    this.encerrado = true;
    this.reconstruir();
  }
}
