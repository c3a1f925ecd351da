import iconAbrir from '@material-symbols/svg-400/outlined/arrow_drop_down.svg';
import { IonIcon } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import './seletor.css';

/** Above the screens' own back (10), level with Ionic's overlays: an open list closes first. */
const LISTA_ABERTA_BACK_PRIORITY = 100;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * A drop-down selector that a remote can work as well as a finger: the field shows the chosen
 * entry; Enter or a tap opens the list of entries with the focus on the chosen one, the arrows
 * go through it, Enter or a tap picks one; Back, a tap outside or the focus leaving closes it.
 */
export function Seletor<T extends string>({
  rotulo,
  opcoes,
  valor,
  aoEscolher,
  className,
}: {
  /** The accessible name of the field. */
  rotulo: string;
  opcoes: readonly T[];
  valor: T;
  aoEscolher: (opcao: T) => void;
  className?: string;
}) {
  const [aberto, setAberto] = useState(false);
  const raiz = useRef<HTMLDivElement>(null);
  const campo = useRef<HTMLButtonElement>(null);
  const lista = useRef<HTMLDivElement>(null);
  const idDaLista = useId();

  const fechar = (devolverFoco: boolean) => {
    if (devolverFoco) campo.current?.focus({ preventScroll: true });
    setAberto(false);
  };

  useEffect(() => {
    if (!aberto) return;
    lista.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus({ preventScroll: true });
    const aoVoltar = (evento: Event) =>
      (evento as CustomEvent<BackButtonDetail>).detail.register(LISTA_ABERTA_BACK_PRIORITY, () => fechar(true));
    const aoTocar = (evento: PointerEvent) => {
      if (!raiz.current?.contains(evento.target as Node)) setAberto(false);
    };
    document.addEventListener('ionBackButton', aoVoltar);
    document.addEventListener('pointerdown', aoTocar, true);
    return () => {
      document.removeEventListener('ionBackButton', aoVoltar);
      document.removeEventListener('pointerdown', aoTocar, true);
    };
  }, [aberto]);

  return (
    <div
      className={className ? `seletor ${className}` : 'seletor'}
      ref={raiz}
      onBlur={(evento) => {
        // The focus went somewhere else on the screen: the list is left closed behind it.
        const destino = evento.relatedTarget;
        if (aberto && destino instanceof Node && !raiz.current?.contains(destino)) setAberto(false);
      }}
    >
      <button
        ref={campo}
        type="button"
        className="seletor-campo"
        role="combobox"
        aria-label={rotulo}
        aria-haspopup="listbox"
        aria-expanded={aberto}
        aria-controls={aberto ? idDaLista : undefined}
        onClick={() => (aberto ? fechar(true) : setAberto(true))}
      >
        <span className="seletor-valor">{valor}</span>
        <IonIcon icon={iconAbrir} aria-hidden="true" />
      </button>
      {aberto && (
        <div className="seletor-lista" role="listbox" aria-label={rotulo} id={idDaLista} ref={lista}>
          {opcoes.map((opcao) => (
            <button
              key={opcao}
              type="button"
              role="option"
              className="seletor-opcao"
              aria-selected={opcao === valor}
              onClick={() => {
                fechar(true);
                if (opcao !== valor) aoEscolher(opcao);
              }}
            >
              {opcao}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
