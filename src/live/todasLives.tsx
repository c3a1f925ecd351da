import type { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { live } from '../navegacao/kinds';
import { ListaDesign } from '../navegacao/listaView';
import { useTelas } from '../rotas';

/** Every channel of a category (or of the account, for the blank record), page by page. */
export function TodasLivesWidget({ categoria }: { categoria: CategoriaLiveModel }) {
  const telas = useTelas();
  return <ListaDesign kind={live} categoria={categoria} telas={{ detalhe: telas.detalheLive }} />;
}
