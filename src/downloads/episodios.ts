// Downloads of a series screen's episodes: one Downloads for the screen, each episode by its key.
//
// A series screen uses it like this:
//   const [downloads] = useState(() => new DownloadsEpisodios({ arquivos: localFiles,
//     loja: () => new Verificar(usuarioId), mensagem: showMessage }));
//   after the detail: downloads.definirSerie({ usuarioId, baseStream, seriesId, categoryId: info.categoryId });
//                     void downloads.carregarBaixados(todosEpisodios);
//   in each episode row: <ControleDownloadEpisodio downloads={downloads} episodio={ep} />
//                        <ProgressoDownloadEpisodio downloads={downloads} episodio={ep} />
//   playing a downloaded episode: const caminho = await downloads.arquivoLocal(ep) -> fileSource(caminho, title)
//   leaving: downloads.descartar()

import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import type { Episodes } from '../service/model/series_info';
import { episodeAddress } from '../player/streamAddress';
import { chaveEpisodio, encontrarArquivo, nomeArquivo, TIPO_DOWNLOAD_SERIE } from './arquivos';
import { Downloads, type DownloadsPortas } from './downloads';

/** What the series screen knows once it has logged in and read the detail. */
export interface SerieDoDownload {
  usuarioId: number;
  /** The stream base of the account, kind "/series/". */
  baseStream: string;
  seriesId: number | string;
  /** The series detail's `category_id`. */
  categoryId: string;
}

export type EpisodioDoDownload = Pick<Episodes, 'id' | 'title' | 'season' | 'containerExtension'>;

export class DownloadsEpisodios {
  readonly downloads: Downloads;
  private serie: SerieDoDownload | undefined;

  constructor(private readonly portas: DownloadsPortas) {
    this.downloads = new Downloads(portas);
  }

  /** Set once the series is known; downloads asked for before are ignored. */
  definirSerie(serie: SerieDoDownload): void {
    this.serie = serie;
  }

  chave(episodio: EpisodioDoDownload): string {
    return chaveEpisodio(episodio.title, episodio.id, episodio.season, this.serie?.seriesId ?? '');
  }

  /** At opening: every episode with a stored row is marked downloaded; the look-ups run side by side. */
  async carregarBaixados(episodios: readonly EpisodioDoDownload[]): Promise<void> {
    const serie = this.serie;
    if (!serie) return;
    const loja = this.portas.loja();
    await Promise.all(
      episodios.map(async (episodio) => {
        const chave = this.chave(episodio);
        try {
          const linha = await loja.getDownload(String(serie.usuarioId), chave, TIPO_DOWNLOAD_SERIE);
          if ((linha?.id ?? 0) > 0) this.downloads.marcarBaixado(chave);
        } catch (error) {
          console.log(String(error));
        }
      }),
    );
  }

  /** The episode row's control; ignored while it downloads or once it is downloaded. */
  baixarEpisodio(episodio: EpisodioDoDownload): Promise<DownloadArquivosModel | null> {
    const serie = this.serie;
    if (!serie) return Promise.resolve(null);
    const chave = this.chave(episodio);
    return this.downloads.baixar({
      chave,
      endereco: episodeAddress(serie.baseStream, episodio.id, episodio.containerExtension),
      arquivo: nomeArquivo(serie.usuarioId, chave, episodio.containerExtension),
      linha: new DownloadArquivosModel({
        usuarioId: serie.usuarioId,
        categoryId: serie.categoryId,
        streamId: chave,
        tipo: TIPO_DOWNLOAD_SERIE,
      }),
      falha: `Falha no download do episódio: ${episodio.title}`,
    });
  }

  /** What the player is given for a downloaded episode, or undefined when its file is missing. */
  async arquivoLocal(episodio: EpisodioDoDownload): Promise<string | undefined> {
    const serie = this.serie;
    if (!serie) return undefined;
    const nome = await encontrarArquivo(
      this.portas.arquivos,
      serie.usuarioId,
      this.chave(episodio),
      episodio.containerExtension,
    );
    return nome === undefined ? undefined : this.portas.arquivos.playbackPath(nome);
  }

  /** The screen is leaving: running transfers stop and leave nothing. */
  descartar(): void {
    this.downloads.descartar();
  }
}
