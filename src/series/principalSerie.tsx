import type { CategoriaSerieModel } from '../models/categoriaSerieModel';
import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import { HomeDesign } from '../navegacao/homeView';
import { serie } from '../navegacao/kinds';
import { DetalheSerieWidget } from './detalheSerie';
import { TodasSeriesWidget } from './todasSeries';

const telas = {
  detalhe: (titulo: CategoriaStreamsSerieModel) => <DetalheSerieWidget item={titulo} />,
  todos: (categoria: CategoriaSerieModel) => <TodasSeriesWidget categoria={categoria} />,
};

/** Tab "Séries": the series catalogue of the current account. */
export function PrincipalSerieWidget() {
  return <HomeDesign kind={serie} telas={telas} />;
}
