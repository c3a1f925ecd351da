import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { DetalhePendente } from '../shared/detalhePendente';

/** The movie detail screen, opened with the stored movie record. */
export function DetalheFilmeWidget({ item }: { item: CategoriaStreamsFilmeModel }) {
  return <DetalhePendente nome={item.name} testId="detalhe-filme" />;
}
