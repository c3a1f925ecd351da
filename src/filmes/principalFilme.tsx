import { HomeDesign } from '../navegacao/homeView';
import { filme } from '../navegacao/kinds';
import { useTelas } from '../rotas';

/** Tab "Filmes": the movie catalogue of the current account. */
export function PrincipalFilmeWidget() {
  const telas = useTelas();
  return <HomeDesign kind={filme} telas={{ detalhe: telas.detalheFilme, todos: telas.todosFilme }} />;
}
