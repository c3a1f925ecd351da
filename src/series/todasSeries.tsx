import type { CategoriaSerieModel } from '../models/categoriaSerieModel';
import { serie } from '../shared/kinds';
import { ListaDesign } from '../shared/listaView';
import { DetalheSerieWidget } from './detalheSerie';

/** Every series of a category (or of the account, for the blank record), page by page. */
export function TodasSeriesWidget({ categoria }: { categoria: CategoriaSerieModel }) {
  return (
    <ListaDesign
      kind={serie}
      categoria={categoria}
      telas={{ detalhe: (titulo) => <DetalheSerieWidget item={titulo} /> }}
    />
  );
}
