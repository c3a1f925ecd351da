import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

const AVANCO_MS = 5000;
// Embla's scroll duration is a spring constant, not a time: 70 brings a slide to rest in about
// two seconds.
const DURACAO_DESLIZE = 70;

/**
 * The endless highlight carousel: cards of 60 % of its width, the centre one enlarged, one step
 * every 5 seconds. `pausado` holds the automatic advance (while another screen covers this one).
 */
export function Carrossel({ cartoes, pausado: coberto }: { cartoes: ReactNode[]; pausado: boolean }) {
  // A card with the focus holds the advance too: the focused card must not drift out of view.
  const [focado, setFocado] = useState(false);
  const pausado = coberto || focado;
  const [autoplay] = useState(() =>
    Autoplay({ delay: AVANCO_MS, stopOnInteraction: false, stopOnFocusIn: false, playOnInit: true }),
  );
  const [viewport, api] = useEmblaCarousel({ loop: true, align: 'center', duration: DURACAO_DESLIZE }, [autoplay]);

  const pausadoAgora = useRef(pausado);

  useEffect(() => {
    if (!api) return;
    // The enlarged card is marked on the nodes themselves: no render per step.
    const marcarCentro = () => {
      const centro = api.selectedScrollSnap();
      api.slideNodes().forEach((slide, indice) => slide.classList.toggle('is-centro', indice === centro));
    };
    // A re-init (new cards) starts the plugin again: hold it while covered.
    const aoReiniciar = () => {
      marcarCentro();
      if (pausadoAgora.current) api.plugins().autoplay?.stop();
    };
    marcarCentro();
    api.on('select', marcarCentro).on('reInit', aoReiniciar);
    return () => {
      api.off('select', marcarCentro).off('reInit', aoReiniciar);
    };
  }, [api]);

  useEffect(() => {
    pausadoAgora.current = pausado;
    const plugin = api?.plugins().autoplay;
    // With one card or none the plugin never started, and has nothing to pause.
    if (!api || !plugin || api.scrollSnapList().length < 2) return;
    if (pausado) plugin.stop();
    else plugin.play();
  }, [api, pausado]);

  return (
    <div
      className="carrossel"
      data-testid="carrossel"
      data-pausado={pausado}
      // A card focused by the remote is brought to the centre, as a swipe would.
      onFocus={(evento) => {
        setFocado(true);
        const slide = (evento.target as HTMLElement).closest('.carrossel-slide');
        const indice = api?.slideNodes().findIndex((node) => node === slide) ?? -1;
        if (indice >= 0) api?.scrollTo(indice);
      }}
      onBlur={(evento) => {
        if (!evento.currentTarget.contains(evento.relatedTarget as Node | null)) setFocado(false);
      }}
    >
      <div className="carrossel-viewport" ref={viewport} data-remote-row>
        <div className="carrossel-trilho">
          {cartoes.map((cartao, indice) => (
            <div className="carrossel-slide" key={indice} data-testid="carrossel-slide">
              {cartao}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
