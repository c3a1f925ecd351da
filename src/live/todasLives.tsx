import type { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { live } from '../navegacao/kinds';
import { ListaDesign } from '../navegacao/listaView';
import { DetalheLiveWidget } from './detalheLive';

/** Every channel of a category (or of the account, for the blank record), page by page. */
export function TodasLivesWidget({ categoria }: { categoria: CategoriaLiveModel }) {
  return (
    <ListaDesign
      kind={live}
      categoria={categoria}
      telas={{ detalhe: (titulo) => <DetalheLiveWidget item={titulo} /> }}
    />
  );
}
