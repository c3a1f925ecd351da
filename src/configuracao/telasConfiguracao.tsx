// The screens the settings entries open, in one place. Screens of this folder go back to the
// shell through `telasAcima.principal(3)` (./rotas), never by importing it.

import type { ReactNode } from 'react';
import { BottomControleBottomSheet } from './bottomControle';
import { BottomFilmeBottomSheet } from './bottomFilme';
import { BottomLiveBottomSheet } from './bottomLive';
import { BottomSerieBottomSheet } from './bottomSerie';
import { BottomSpeedTesteBottomSheet } from './bottomSpeedTeste';
import { telasAcima } from './rotas';

export interface TelasConfiguracao {
  atualizarFilmes(): ReactNode;
  atualizarSeries(): ReactNode;
  atualizarLives(): ReactNode;
  testeVelocidade(): ReactNode;
  controleParental(): ReactNode;
  cadastrarUsuario(): ReactNode;
  principal(tab: number): ReactNode;
}

export const telasConfiguracao: TelasConfiguracao = {
  atualizarFilmes: () => <BottomFilmeBottomSheet />,
  atualizarSeries: () => <BottomSerieBottomSheet />,
  atualizarLives: () => <BottomLiveBottomSheet />,
  testeVelocidade: () => <BottomSpeedTesteBottomSheet />,

  controleParental: () => <BottomControleBottomSheet />,
  cadastrarUsuario: () => telasAcima.cadastrarUsuario(),
  principal: (tab) => telasAcima.principal(tab),
};
