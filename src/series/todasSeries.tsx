import type { CategoriaSerieModel } from '../models/categoriaSerieModel';
import { serie } from '../navegacao/kinds';
import { ListaDesign } from '../navegacao/listaView';
import { useTelas } from '../rotas';

/** Every series of a category (or of the account, for the blank record), page by page. */
export function TodasSeriesWidget({ categoria }: { categoria: CategoriaSerieModel }) {
  const telas = useTelas();
  return <ListaDesign kind={serie} categoria={categoria} telas={{ detalhe: telas.detalheSerie }} />;
}
