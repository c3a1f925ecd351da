// The gate's dialog and message, as every browsing screen shows them.

import { showAlert } from '../ui/alertModel';
import { iconPassword } from '../ui/icons';
import { showMessage } from '../ui/messageBar';
import { depoisDoProximoQuadro, UmaAtivacao } from '../ui/umaAtivacao';
import type { TipoBloqueio } from './controleParental';
import { abrirPeloPortao } from './portao';

export const BOTAO_PIN = 'Informe o PIN';

/** The PIN dialog: one hidden numeric field, empty each time; undefined when closed otherwise. */
export async function pedirPin(): Promise<string | undefined> {
  const resposta = await showAlert({
    kind: 'info',
    title: 'PIN',
    field: { label: 'PIN', hidden: true, numeric: true, icon: iconPassword },
    buttons: [{ text: BOTAO_PIN }],
    testId: 'pin-dialog',
  });
  return resposta.button === BOTAO_PIN ? resposta.fieldValue : undefined;
}

export function pinIncorreto(): void {
  showMessage('PIN incorreto', 'failure');
}

/** One title opening at a time, app-wide: one PIN dialog, one detail screen per tap. */
const abertura = new UmaAtivacao();

/**
 * `abrirDetalhe` of a browsing screen: through the gate to `abrirDetalheOk`. A tap while a title
 * is being opened (its PIN dialog up, or its screen not yet drawn over this one) is ignored.
 */
export function abrirDetalhe(
  titulo: { categoryId: string },
  contexto: { listaBloqueio: string; usuarioId: number | undefined; tipo: TipoBloqueio },
  abrirDetalheOk: () => void,
): void {
  void abertura
    .executar(async () => {
      const resultado = await abrirPeloPortao(
        { ...contexto, categoryId: titulo.categoryId },
        { pedirPin, pinIncorreto, abrir: abrirDetalheOk },
      );
      if (resultado === 'livre' || resultado === 'pin-certo') await depoisDoProximoQuadro();
    })
    .catch((error: unknown) => console.error('Erro ao abrir o título', error));
}
