import type { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { filme } from '../navegacao/kinds';
import { ListaDesign } from '../navegacao/listaView';
import { useTelas } from '../rotas';

/** Every movie of a category (or of the account, for the blank record), page by page. */
export function TodosFilmeWidget({ categoria }: { categoria: CategoriaFilmeModel }) {
  const telas = useTelas();
  return <ListaDesign kind={filme} categoria={categoria} telas={{ detalhe: telas.detalheFilme }} />;
}
