// The screens the settings entries open, in one place. The list-refresh and speed-test entries
// open a placeholder until their screens are connected here.

import type { ReactNode } from 'react';
import { CadastrarUsuarioWidget } from '../cadastro/cadastrarUsuario';
import { ModoOffline } from '../modoOffline';
import { PrincipalWidget } from '../principal/principal';
import { BottomControleBottomSheet } from './bottomControle';
import { EmBreveWidget } from './emBreve';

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
  cadastrarUsuario: () => <CadastrarUsuarioWidget />,
  modoOffline: () => <ModoOffline />,
  principal: (tab) => <PrincipalWidget initialTab={tab} />,
};
