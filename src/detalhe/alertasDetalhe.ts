// The alerts the detail screens share when opening fails; each resolves true when VOLTAR was
// pressed (closing the alert any other way answers false).

import type { AlertOptions, AlertResult } from '../ui/alertModel';

type Alerta = (opcoes: AlertOptions) => Promise<AlertResult>;

/** "CONTA": the panel no longer has the account active. */
export async function alertaContaInativa(alerta: Alerta): Promise<boolean> {
  const resposta = await alerta({
    kind: 'error',
    title: 'CONTA',
    text: 'Seu usuário inspirou !',
    buttons: [{ text: 'VOLTAR' }],
  });
  return resposta.button === 'VOLTAR';
}

/** "ERRO" with the screen's own text ("Erro ao carregar o filme.", "Erro ao carregar série."). */
export async function alertaErroAoCarregar(alerta: Alerta, texto: string): Promise<boolean> {
  const resposta = await alerta({ kind: 'error', title: 'ERRO', text: texto, buttons: [{ text: 'VOLTAR' }] });
  return resposta.button === 'VOLTAR';
}

/** The loading error's text when no panel answered (unreachable, a 5xx, an answer that is not a panel's). */
export const SERVIDOR_INALCANCAVEL = 'Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.';
