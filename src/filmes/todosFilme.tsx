import type { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { filme } from '../navegacao/kinds';
import { ListaDesign } from '../navegacao/listaView';
import { DetalheFilmeWidget } from './detalheFilme';

/** Every movie of a category (or of the account, for the blank record), page by page. */
export function TodosFilmeWidget({ categoria }: { categoria: CategoriaFilmeModel }) {
  return (
    <ListaDesign
      kind={filme}
      categoria={categoria}
      telas={{ detalhe: (titulo) => <DetalheFilmeWidget item={titulo} /> }}
    />
  );
}
