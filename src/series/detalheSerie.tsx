import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import { DetalhePendente } from '../shared/detalhePendente';

/** The series detail screen, opened with the stored series record. */
export function DetalheSerieWidget({ item }: { item: CategoriaStreamsSerieModel }) {
  return <DetalhePendente nome={item.name} testId="detalhe-serie" />;
}
