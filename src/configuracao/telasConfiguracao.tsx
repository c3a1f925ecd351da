// The screens the settings entries open, in one place. The list-refresh and speed-test entries
// open a placeholder until their screens are connected here; their way back to the shell is
// `telasAcima.principal(3)` (./rotas).

import type { ReactNode } from 'react';
import { ModoOffline } from '../modoOffline';
import { BottomControleBottomSheet } from './bottomControle';
import { EmBreveWidget } from './emBreve';
import { telasAcima } from './rotas';

export interface TelasConfiguracao {
  atualizarFilmes(): ReactNode;
  atualizarSeries(): ReactNode;
  atualizarLives(): ReactNode;
  testeVelocidade(): ReactNode;
  controleParental(): ReactNode;
  cadastrarUsuario(): ReactNode;
  modoOffline(): ReactNode;
  principal(tab: number): ReactNode;
}

export const telasConfiguracao: TelasConfiguracao = {
  // Refresh and speed test: replace these placeholders with their screens.
  atualizarFilmes: () => <EmBreveWidget titulo="Atualizar lista filmes" />,
  atualizarSeries: () => <EmBreveWidget titulo="Atualizar lista séries" />,
  atualizarLives: () => <EmBreveWidget titulo="Atualizar lista ao vivo" />,
  testeVelocidade: () => <EmBreveWidget titulo="Teste velocidade" />,

  controleParental: () => <BottomControleBottomSheet />,
  cadastrarUsuario: () => telasAcima.cadastrarUsuario(),
  modoOffline: () => <ModoOffline />,
  principal: (tab) => telasAcima.principal(tab),
};
