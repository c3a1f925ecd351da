import type { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { DetalhePendente } from '../shared/detalhePendente';

/** The live channel screen, opened with the stored channel record. */
export function DetalheLiveWidget({ item }: { item: CategoriaStreamsLiveModel }) {
  return <DetalhePendente nome={item.name} testId="detalhe-live" />;
}
