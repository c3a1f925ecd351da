// Test page: episode rows with the episode download controls, on the browser's own file seam
// (OPFS) and store (SQLite in its worker), as a series screen puts them in its rows.
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ControleDownloadEpisodio, ProgressoDownloadEpisodio } from '../../src/downloads/controleDownload';
import { DownloadsEpisodios, type EpisodioDoDownload } from '../../src/downloads/episodios';
import { webFiles } from '../../src/platform/files/web';
import { WebSqliteDriver } from '../../src/platform/sqlite/web';
import { NoteDatabase } from '../../src/store/db';

/**
 * Renders two fixed episodes as list rows, each with a download control and its progress, over one
 * shared downloads object. That object is told its series, then starts loading what is already
 * downloaded, and pushes its messages into an array that browser tests can read from window.
 * Rendering waits for the database promise, and the title turns 'ready' after it.
 */
const params = new URLSearchParams(location.search);
const panel = params.get('panel') ?? '';
const db = new NoteDatabase({ driver: new WebSqliteDriver({ filename: '/notes14-episodes-test.db' }) });
const mensagens: string[] = [];
(window as unknown as { mensagens: string[] }).mensagens = mensagens;

/**
 * The second extension is the text 'null', four letters, not a missing value.
 */
const EPISODIOS: EpisodioDoDownload[] = [
  { id: '501', title: 'Piloto', season: '1', containerExtension: 'mp4' },
  { id: '502', title: 'O Retorno', season: '1', containerExtension: 'null' },
];

function Episodios() {
  // The initialiser form builds the downloads object on mount, so later renders keep it, with its
  // state, instead of loading again.
  const [downloads] = useState(() => {
    const episodios = new DownloadsEpisodios({
      arquivos: webFiles,
      loja: () => ({
        cadastrarDownload: (linha) => db.criarDownload(linha),
        getDownload: (usuarioId, streamId, tipo) => db.getDownload(usuarioId, streamId, tipo),
      }),
      mensagem: (texto) => void mensagens.push(texto),
    });
    // The series is set before the load below, which is not awaited, so the rows can render first.
    episodios.definirSerie({ usuarioId: 1, baseStream: `${panel}/series/demo/demo/`, seriesId: 77, categoryId: '9' });
    void episodios.carregarBaixados(EPISODIOS);
    return episodios;
  });
  return (
    <ul>
      {EPISODIOS.map((episodio) => (
        <li key={episodio.id} data-testid={`episodio-${episodio.id}`}>
          <span>{episodio.title}</span>
          <ControleDownloadEpisodio downloads={downloads} episodio={episodio} />
          <ProgressoDownloadEpisodio downloads={downloads} episodio={episodio} />
        </li>
      ))}
    </ul>
  );
}

setupIonicReact({ mode: 'md' });
void db.database.then(() => {
  createRoot(document.getElementById('root')!).render(<Episodios />);
  document.title = 'ready';
});
