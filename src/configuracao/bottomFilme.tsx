import { AtualizarListaDesign } from './atualizarLista';

/** The refresh of the current account's movies from its panel. */
export function BottomFilmeBottomSheet() {
  return <AtualizarListaDesign secao="filme" />;
}
