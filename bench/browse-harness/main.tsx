// Page of the browsing benchmark: the app's main shell in a production build, on the real browser
// store (worker, OPFS), seeded in the page with a large movie catalogue.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { NoteDatabase } from '../../src/db';
import { CategoriaFilmeModel } from '../../src/models/categoriaFilmeModel';
import { CategoriaLiveModel } from '../../src/models/categoriaLiveModel';
import { CategoriaStreamsFilmeModel } from '../../src/models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../../src/models/categoriaStreamsLiveModel';
import { UsuarioModel } from '../../src/models/usuarioModel';
import { getPreferences } from '../../src/platform/preferences';
import { PrincipalWidget } from '../../src/principal';
import { AlertHost } from '../../src/ui/alert';
import { MessageBarHost } from '../../src/ui/messageBar';
import { Navigator } from '../../src/ui/navigator';
import '../../src/ui/theme.css';
import { PREF_USUARIO_ID } from '../../src/utils/preferenceKeys';

/**
 * Input of `semear`. `panelUrl` is stored as the user's dns and also prefixes the image addresses,
 * while `panelPort` goes into the user record on its own. With movies to seed, `categories` has to
 * be at least 1, because each movie's category is a remainder by it.
 */
export interface Semeadura {
  panelUrl: string;
  panelPort: number;
  movies: number;
  categories: number;
}

/**
 * Ten words, and 7 shares no factor with 10, so the second index also passes through all ten.
 * Movie 3 becomes "Último Cidade 3" (3, then 21 % 10 = 1).
 */
const PALAVRAS = ['Amor', 'Cidade', 'Noite', 'Último', 'Caminho', 'Coração', 'Sertão', 'Verão', 'Guerra', 'Ilusão'];

async function semear(opcoes: Semeadura): Promise<{ seedMs: number }> {
  const inicio = performance.now();
  const db = NoteDatabase.instance;
  // Awaited before anything else, because every category and stream row below carries this id.
  const usuarioId = await db.criarUsuario(
    new UsuarioModel({
      dns: opcoes.panelUrl,
      provedor: '',
      usuario: 'demo',
      senha: 'demo',
      url: '127.0.0.1',
      port: String(opcoes.panelPort),
      serverProtocol: 'http',
      exp_date: 4_000_000_000,
    }),
  );
  // The inserts start without waiting for one another; their promises are collected here and
  // awaited together.
  const pendentes: Promise<number>[] = [];
  for (let c = 1; c <= opcoes.categories; c++) {
    const categoryName = c === 1 ? 'Lançamentos' : `Categoria ${c}`;
    pendentes.push(
      db.criarCategoriaFilme(new CategoriaFilmeModel({ usuarioId, categoryId: String(c), categoryName, parentId: 0 })),
    );
  }
  for (let i = 0; i < opcoes.movies; i++) {
    const name = `${PALAVRAS[i % PALAVRAS.length]} ${PALAVRAS[(i * 7) % PALAVRAS.length]} ${i}`;
    // Movie 45 with 20 categories gets stream id 100045, rating 4.5, poster 100046 and category 6.
    // Posters repeat after 300 movies, and the categories fill in turn, so their sizes differ by
    // at most one.
    pendentes.push(
      db.criarCategoriaStreamsFilme(
        new CategoriaStreamsFilmeModel({
          usuarioId,
          num: i + 1,
          name,
          title: name,
          rating: (i % 100) / 10,
          streamId: 100_000 + i,
          streamIcon: `${opcoes.panelUrl}/images/poster/${100_001 + (i % 300)}.svg`,
          categoryId: String(1 + (i % opcoes.categories)),
          directSource: '',
        }),
      ),
    );
  }
  for (let c = 1; c <= 5; c++) {
    pendentes.push(
      db.criarCategoriaLive(
        new CategoriaLiveModel({ usuarioId, categoryId: String(c), categoryName: `Canais ${c}`, parentId: 0 }),
      ),
    );
    for (let n = 0; n < 10; n++) {
      // Unique while a category has no more than 100 channels: category 2 holds 200 to 209.
      const streamId = c * 100 + n;
      pendentes.push(
        db.criarCategoriaStreamsLive(
          new CategoriaStreamsLiveModel({
            usuarioId,
            num: streamId,
            name: `Canal ${streamId}`,
            streamId,
            streamIcon: `${opcoes.panelUrl}/images/channel/${1 + n}.svg`,
            epgChannelId: '',
            categoryId: String(c),
            directSource: '',
            thumbnail: '',
          }),
        ),
      );
    }
  }
  // One failed insert rejects here, so the user id below is saved only when every row has gone in.
  await Promise.all(pendentes);
  const preferences = await getPreferences();
  preferences.setInt(PREF_USUARIO_ID, usuarioId);
  await preferences.flush();
  return { seedMs: performance.now() - inicio };
}

/**
 * A restart reloads the page, which drops this tree; `mostrar` then has to be called again, since
 * loading the module only installs the functions.
 */
function mostrar(): void {
  setupIonicReact({ mode: 'md' });
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <IonApp>
      <Navigator root={<PrincipalWidget initialTab={2} />} onRestart={() => location.reload()} />
      <AlertHost />
      <MessageBarHost />
    </IonApp>,
  );
}

/** Resolves at the first frame in which the selector matches an element with a size. */
function quandoVisivel(seletor: string, prazoMs = 30_000): Promise<number> {
  // The promise gives a page timestamp, not a duration: callers subtract their own start, so 1240
  // against a start of 1000 is 240 ms.
  const fim = performance.now() + prazoMs;
  return new Promise((resolve, reject) => {
    const olhar = () => {
      const elemento = document.querySelector(seletor);
      const caixa = elemento?.getBoundingClientRect();
      // Presence alone is not enough, because an element that is not displayed has a zero-size
      // box. Success is tested before the deadline, so a match in a late frame still counts.
      if (caixa && caixa.width > 0 && caixa.height > 0) return resolve(performance.now());
      if (performance.now() > fim) return reject(new Error(`not visible: ${seletor}`));
      requestAnimationFrame(olhar);
    };
    olhar();
  });
}

function tocarAba(rotulo: string): void {
  const aba = Array.from(document.querySelectorAll('ion-tab-button')).find((botao) =>
    botao.textContent?.includes(rotulo),
  );
  // Also catches the case in which no button matched, since undefined is not an HTMLElement.
  if (!(aba instanceof HTMLElement)) throw new Error(`no tab ${rotulo}`);
  aba.click();
}

/**
 * Needs the whole trimmed label, unlike `tocarAba`, which accepts a part of it; the first match in
 * document order is clicked.
 */
function tocarTexto(texto: string): void {
  const alvo = Array.from(document.querySelectorAll('button')).find((botao) => botao.textContent?.trim() === texto);
  if (!alvo) throw new Error(`no button ${texto}`);
  alvo.click();
}

const espera = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PRIMEIRA_LINHA = '[data-testid="home-filme"] .linha-titulos .card-titulo';

/** Tab "Filmes" selected from "Ao vivo": time to its first category row with a card on screen. */
async function medirAba(vezes: number): Promise<number[]> {
  const tempos: number[] = [];
  // The runs start from the live tab, so its cards must be showing before the first tap.
  await quandoVisivel('[data-testid="home-live"] .card-titulo');
  for (let i = 0; i < vezes; i++) {
    const inicio = performance.now();
    tocarAba('Filmes');
    tempos.push((await quandoVisivel(PRIMEIRA_LINHA)) - inicio);
    // Let the highlights and the next page settle before leaving.
    await espera(1500);
    tocarAba('Ao vivo');
    await quandoVisivel('[data-testid="home-live"] .card-titulo');
    await espera(300);
  }
  return tempos;
}

/**
 * "Clique aqui para ver toda a lista" on the movies tab: time to the first page of every movie,
 * and to the pager's count (which reads every movie once).
 */
async function medirLista(vezes: number): Promise<{ primeiraPagina: number[]; contagem: number[] }> {
  const primeiraPagina: number[] = [];
  const contagem: number[] = [];
  tocarAba('Filmes');
  await quandoVisivel(PRIMEIRA_LINHA);
  await espera(1500);
  for (let i = 0; i < vezes; i++) {
    const inicio = performance.now();
    tocarTexto('Clique aqui para ver toda a lista');
    primeiraPagina.push((await quandoVisivel('[data-testid="lista-filme"] .card-lista')) - inicio);
    // Wait for the count, so that the next opening starts on an idle store.
    const fim = performance.now() + 120_000;
    // A missing pager gives undefined and a total still at zero gives true; both keep the loop
    // going. "1/4000" gives false and ends it. The 20 ms pause also limits how finely the count is
    // timed.
    while (document.querySelector('[data-testid="paginador"]')?.textContent?.endsWith('/0') !== false) {
      if (performance.now() > fim) throw new Error('count never arrived');
      await espera(20);
    }
    // Counted from the same tap as the first page, so it includes that time.
    contagem.push(performance.now() - inicio);
    const pager = document.querySelector('[data-testid="paginador"]')?.textContent ?? '';
    (document.querySelector('[data-testid="lista-filme"] button[aria-label="Voltar"]') as HTMLElement).click();
    await quandoVisivel(PRIMEIRA_LINHA);
    await espera(1000);
    if (i === 0) console.log(`pager after the count: ${pager}`);
  }
  return { primeiraPagina, contagem };
}

const pagina = { semear, mostrar, medirAba, medirLista };
(window as unknown as { benchBrowse: typeof pagina }).benchBrowse = pagina;
// Set last: whoever waits for this title finds `benchBrowse` already on the window.
document.title = 'ready';
