import { AtualizarListaDesign } from './atualizarLista';

/** The refresh of the current account's live channels from its panel. */
export function BottomLiveBottomSheet() {
  return <AtualizarListaDesign secao="live" />;
}
