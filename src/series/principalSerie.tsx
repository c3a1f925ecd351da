import { HomeDesign } from '../navegacao/homeView';
import { serie } from '../navegacao/kinds';
import { useTelas } from '../rotas';

/** Tab "Séries": the series catalogue of the current account. */
export function PrincipalSerieWidget() {
  const telas = useTelas();
  return <HomeDesign kind={serie} telas={{ detalhe: telas.detalheSerie, todos: telas.todasSeries }} />;
}
