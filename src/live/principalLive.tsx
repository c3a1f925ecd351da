import type { CategoriaLiveModel } from '../models/categoriaLiveModel';
import type { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { HomeDesign } from '../navegacao/homeView';
import { live } from '../navegacao/kinds';
import { DetalheLiveWidget } from './detalheLive';
import { TodasLivesWidget } from './todasLives';

const telas = {
  detalhe: (titulo: CategoriaStreamsLiveModel) => <DetalheLiveWidget item={titulo} />,
  todos: (categoria: CategoriaLiveModel) => <TodasLivesWidget categoria={categoria} />,
};

/** Tab "Ao vivo": the live channels of the current account. */
export function PrincipalLiveWidget() {
  return <HomeDesign kind={live} telas={telas} />;
}
