/*
 * Draws one kind's categories from a `GrupoSnapshot` and sends taps and typing back through
 * `AcoesGrupo`. Selection, filter text and the number of chips drawn all live with the caller, so
 * a change shows up here once a new snapshot arrives as a prop. Until `carregado` is true a
 * spinner stands in for the filter, count and chips, while the select-all box stays on screen.
 */
import { IonCheckbox, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { TipoBloqueio } from '../controleParental/controleParental';
import type { GrupoSnapshot } from './bottomControleController';
import { iconFiltrar } from './configuracaoIcons';

/** Above this many categories a kind gets a filter field over its chips. */
export const LIMIAR_FILTRO = 12;

export interface AcoesGrupo {
  /**
   * Carries no target value: the checkbox event is dropped, so the receiver works out from its own
   * state whether to select or clear.
   */
  alternarTodas(tipo: TipoBloqueio): void;
  /**
   * `indice` is the chip's own `indice` from the snapshot, not its position among the chips drawn,
   * so it still points at the same category when a filter hides others.
   */
  alternarChip(tipo: TipoBloqueio, indice: number): void;
  /**
   * Receives the whole text of the field at each input event, with a null value turned into an
   * empty string.
   */
  filtrar(tipo: TipoBloqueio, filtro: string): void;
  mostrarMais(tipo: TipoBloqueio): void;
}

/** One kind's select-all box and its multi-select chip field (filtered, drawn a window at a time). */
export function GrupoCategorias({
  grupo,
  carregado,
  acoes,
}: {
  grupo: GrupoSnapshot;
  carregado: boolean;
  acoes: AcoesGrupo;
}) {
  const caixa = useRef<HTMLIonCheckboxElement>(null);
  // The box always shows the state, whatever it toggled to by itself.
  useEffect(() => {
    // The effect has no dependency list, so this runs after each render, even one where
    // `todasSelecionadas` kept its value; with a list, a box that flipped itself would stay wrong.
    if (caixa.current) caixa.current.checked = grupo.todasSelecionadas;
  });
  // Matches not drawn yet: with 50 found and 20 chips drawn, the button reads "Mostrar mais (30)";
  // at 0 it disappears.
  const restantes = grupo.encontradas - grupo.chips.length;
  return (
    // Not a <section>: the remote's geometry library would enter it only at its first element.
    <div role="region" className="grupo-categorias" data-testid={`grupo-${grupo.tipo}`} aria-label={grupo.rotulo}>
      <div className="grupo-cabecalho">
        <span className="grupo-rotulo">{grupo.rotulo}</span>
        <IonCheckbox
          ref={caixa}
          className="grupo-caixa"
          checked={grupo.todasSelecionadas}
          aria-label={`Todas: ${grupo.rotulo}`}
          onIonChange={() => acoes.alternarTodas(grupo.tipo)}
        />
      </div>
      {!carregado ? (
        <IonSpinner aria-label="Carregando" name="crescent" className="grupo-carregando" />
      ) : (
        <>
          {grupo.total > LIMIAR_FILTRO && (
            <IonInput
              className="grupo-filtro"
              label="Filtrar categorias"
              labelPlacement="floating"
              fill="outline"
              value={grupo.filtro}
              onIonInput={(event) => acoes.filtrar(grupo.tipo, String(event.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={iconFiltrar} aria-hidden="true" />
            </IonInput>
          )}
          {grupo.total > 0 && (
            <p className="grupo-contagem">
              {grupo.selecionadas} de {grupo.total} selecionadas
            </p>
          )}
          <div className="campo-chips" role="group" aria-label={`Categorias: ${grupo.rotulo}`}>
            {grupo.chips.map((chip) => (
              <button
                key={chip.indice}
                type="button"
                className={chip.selecionado ? 'chip chip-selecionado' : 'chip'}
                aria-pressed={chip.selecionado}
                onClick={() => acoes.alternarChip(grupo.tipo, chip.indice)}
              >
                {chip.nome}
              </button>
            ))}
          </div>
          {restantes > 0 && (
            <button type="button" className="chips-mais" onClick={() => acoes.mostrarMais(grupo.tipo)}>
              Mostrar mais ({restantes})
            </button>
          )}
          {grupo.total > 0 && grupo.encontradas === 0 && <p className="grupo-contagem">Nenhuma categoria encontrada</p>}
        </>
      )}
    </div>
  );
}
