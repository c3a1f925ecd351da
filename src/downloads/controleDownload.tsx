/*
 * Draws the state of a download and lets a tap start one. IconeDownload and BarraDownload are
 * plain views: a ProgressoDownload comes in and a tap goes out through `aoBaixar`. The two episode
 * components wrap them for a series row, reading the progress live from the shared downloads store
 * through one hook. Nothing here keeps state of its own, so the icon and the bar of the same
 * episode follow the same entry.
 */
import iconBaixar from '@material-symbols/svg-400/outlined/download.svg';
import iconBaixado from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import { IonIcon, IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { DownloadsEpisodios, EpisodioDoDownload } from './episodios';
import { fracaoProgresso, textoProgresso, type ProgressoDownload } from './downloads';
import './download.css';

/** The download icon, a small spinner while downloading, the green check once stored. */
export function IconeDownload({
  progresso,
  aoBaixar,
  tamanho = 30,
}: {
  progresso: ProgressoDownload;
  aoBaixar: () => void;
  tamanho?: number;
}) {
  // The stored state is tested before the running one, so a progress with both flags set shows the
  // check and offers no tap.
  if (progresso.baixado) {
    return (
      <span className="download-baixado" data-testid="download-baixado" role="img" aria-label="Baixado">
        <IonIcon icon={iconBaixado} style={{ fontSize: tamanho }} aria-hidden="true" />
      </span>
    );
  }
  if (progresso.baixando) {
    return (
      <IonSpinner
        aria-label="Carregando"
        name="circular"
        className="download-girando"
        data-testid="download-baixando"
      />
    );
  }
  return (
    <button
      type="button"
      className="download-botao"
      data-testid="download-botao"
      aria-label="Baixar"
      onClick={(evento) => {
        // Keeps the tap inside the button; otherwise a clickable row around it would react to the
        // same tap.
        evento.stopPropagation();
        aoBaixar();
      }}
    >
      <IonIcon icon={iconBaixar} style={{ fontSize: tamanho }} aria-hidden="true" />
    </button>
  );
}

/** "Download:", the percentage bar (250 wide, narrower where the line has less room) and its text. */
export function BarraDownload({ progresso, altura = 15 }: { progresso: ProgressoDownload; altura?: number }) {
  // One fraction feeds both the bar's width and the value read out by assistive technology: 0.4
  // gives a width of 40% and a value of 40. The text is worked out apart, since it can be
  // megabytes when the total is unknown.
  const fracao = fracaoProgresso(progresso);
  const texto = textoProgresso(progresso);
  return (
    <div className="download-progresso" data-testid="download-progresso">
      <span>Download:</span>
      <div
        className="download-barra"
        role="progressbar"
        aria-label="Download"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fracao * 100)}
        style={{ height: altura, borderRadius: altura }}
      >
        <div className="download-barra-cheia" style={{ width: `${fracao * 100}%`, borderRadius: altura }} />
      </div>
      <span className="download-percentual" data-testid="download-percentual">
        {texto}
      </span>
    </div>
  );
}

function useProgressoEpisodio(downloads: DownloadsEpisodios, episodio: EpisodioDoDownload): ProgressoDownload {
  // Both functions are handed over detached from their object, so they must work without `this`.
  // React also needs getSnapshot to return the same map until something changes, or it would keep
  // rendering.
  const estados = useSyncExternalStore(downloads.downloads.subscribe, downloads.downloads.getSnapshot);
  // An episode with no entry in the snapshot map takes whatever `progresso` answers for its key.
  return estados.get(downloads.chave(episodio)) ?? downloads.downloads.progresso(downloads.chave(episodio));
}

/** An episode row's download control. */
export function ControleDownloadEpisodio({
  downloads,
  episodio,
}: {
  downloads: DownloadsEpisodios;
  episodio: EpisodioDoDownload;
}) {
  const progresso = useProgressoEpisodio(downloads, episodio);
  return <IconeDownload progresso={progresso} aoBaixar={() => void downloads.baixarEpisodio(episodio)} />;
}

/** An episode row's "Download:" bar, shown while it downloads. */
export function ProgressoDownloadEpisodio({
  downloads,
  episodio,
}: {
  downloads: DownloadsEpisodios;
  episodio: EpisodioDoDownload;
}) {
  const progresso = useProgressoEpisodio(downloads, episodio);
  return progresso.baixando ? <BarraDownload progresso={progresso} altura={10} /> : null;
}
