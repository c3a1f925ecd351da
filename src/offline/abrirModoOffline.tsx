import { ModoOffline } from './modoOffline';
import { ativarModoOffline } from './conexao';
import type { NavigatorApi } from '../ui/navigator';
import type { Preferences } from '../platform/preferences';

/**
 * The settings entry "Ativar Offline": offline mode on, its screen opened on top of the current
 * one. Resolves when the viewer leaves it (the caller then rebuilds), with or without internet.
 */
export async function abrirModoOffline(
  navigator: Pick<NavigatorApi, 'open'>,
  preferencias?: () => Promise<Preferences>,
): Promise<void> {
  await ativarModoOffline(preferencias);
  await navigator.open(<ModoOffline />);
}
