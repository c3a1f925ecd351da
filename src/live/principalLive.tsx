import { HomeDesign } from '../navegacao/homeView';
import { live } from '../navegacao/kinds';
import { useTelas } from '../rotas';

/** Tab "Ao vivo": the live channels of the current account. */
export function PrincipalLiveWidget() {
  const telas = useTelas();
  return (
    <HomeDesign kind={live} telas={{ detalhe: telas.detalheLive, todos: telas.todasLives, guia: telas.guiaLive }} />
  );
}
