import { AtualizarListaDesign } from './atualizarLista';

/** The refresh of the current account's series from its panel. */
export function BottomSerieBottomSheet() {
  return <AtualizarListaDesign secao="serie" />;
}
