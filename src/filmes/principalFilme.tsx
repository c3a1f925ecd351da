import type { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { HomeDesign } from '../navegacao/homeView';
import { filme } from '../navegacao/kinds';
import { DetalheFilmeWidget } from './detalheFilme';
import { TodosFilmeWidget } from './todosFilme';

const telas = {
  detalhe: (titulo: CategoriaStreamsFilmeModel) => <DetalheFilmeWidget item={titulo} />,
  todos: (categoria: CategoriaFilmeModel) => <TodosFilmeWidget categoria={categoria} />,
};

/** Tab "Filmes": the movie catalogue of the current account. */
export function PrincipalFilmeWidget() {
  return <HomeDesign kind={filme} telas={telas} />;
}
