// Screens the settings open that sit above them in the layout: the main shell and the
// add-account screen both lead back here, so the app's root hands them in once at start-up
// instead of this folder importing them.

import type { ReactNode } from 'react';

export interface TelasAcima {
  /** A new main shell on the given tab. */
  principal(tab: number): ReactNode;
  cadastrarUsuario(): ReactNode;
}

let telas: TelasAcima | undefined;

export function ligarTelasConfiguracao(ligadas: TelasAcima): void {
  telas = ligadas;
}

function ligadas(): TelasAcima {
  if (!telas) throw new Error('settings screens not connected: call ligarTelasConfiguracao at start-up');
  return telas;
}

export const telasAcima: TelasAcima = {
  principal: (tab) => ligadas().principal(tab),
  cadastrarUsuario: () => ligadas().cadastrarUsuario(),
};
